// The old path of the stored account record, kept for the tools that open it by path.
export {
  StoredAccount as SuperAccount,
  StoredAccountAdapter as SuperAccountAdapter,
} from "./stored_account";
