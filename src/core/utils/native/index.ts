export { MobilePaths } from "./mobile_paths";
export { NativeExec } from "./native_exec";
export { MissingNativeBinaryException, isMissingNativeBinaryException } from "./missing_native_binary_exception";
