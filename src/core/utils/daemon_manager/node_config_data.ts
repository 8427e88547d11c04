// The node parameters collected by onboarding; one process-wide record, read when the node is initialised.
export class NodeConfigData {
  static nodeWorkingDir: string | undefined;
  static seedMnemonic: string | undefined;
  static masterPassword: string | undefined;
  static validatorCount: string | undefined;
  static seedTempFile: string | undefined;
  static passwordTempFile: string | undefined;
  static pruneEnabled = true;
  static remoteNodeAddress: string | undefined;
}
