// The files port is defined beside the box store, which needs it; the platform implements it.
export {
  type FileLock,
  FileLockedError,
  type FilesPort,
  type ReadableFile,
  type WritableFile,
} from "../../box_store";
