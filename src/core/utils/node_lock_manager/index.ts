export { DirectoryManager, daemonFileName } from "./directory_manager";
export { FileRemover, lockFileName } from "./file_remover";
export { ProcessCloserManager, parseProcessList, isDaemonOf } from "./process_closer_manager";
export type { ProcessInfo, CommandRunner } from "./process_closer_manager";
