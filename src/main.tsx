// Entry point. The start-up sequence (storage, adapters, boxes, providers) is wired in here.
import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
if (container) createRoot(container).render(<div>Oriel</div>);
