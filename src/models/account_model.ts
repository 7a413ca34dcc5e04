// The old path of the legacy account record, kept for the tools that open it by path.
export { LegacyAccount as Account, LegacyAccountAdapter as AccountAdapter } from "./legacy_account";
