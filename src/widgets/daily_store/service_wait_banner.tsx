// The line a page shows while a store read waits because the services asked it to (too many
// requests): how long the wait is, as the services told it.
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import { useEffect, useState } from "react";
import { type ServiceWait, serviceWaits } from "../../store_client";
import { StatusBanner } from "./status_banner";

export function serviceWaitText(wait: ServiceWait): string {
  const seconds = wait.seconds === 1 ? "1 second" : `${wait.seconds} seconds`;
  return `Too many requests: the services asked to wait ${seconds}, then the store is read again`;
}

/** The wait under way, or null; follows the waits as they begin and end. */
export function useServiceWait(): ServiceWait | null {
  const [wait, setWait] = useState(serviceWaits.current);
  useEffect(() => {
    setWait(serviceWaits.current);
    return serviceWaits.subscribe(setWait);
  }, []);
  return wait;
}

export function ServiceWaitBanner() {
  const wait = useServiceWait();
  if (wait === null) return null;
  return (
    <StatusBanner icon={<HourglassTopIcon aria-hidden="true" sx={{ fontSize: 20 }} />}>
      {serviceWaitText(wait)}
    </StatusBanner>
  );
}
