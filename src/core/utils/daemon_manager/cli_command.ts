/** Command name of the node daemon as code refers to it; the shipped file is resolved by NativeExec. */
export const daemonExecutable = "./brivex-daemon";
/** Command name of the wallet tool. */
export const walletExecutable = "./brivex-wallet";

/** One child-process command: the command name and its ordered arguments. */
export class CliCommand {
  readonly arguments: readonly string[];

  constructor(
    readonly executable: string,
    args: readonly string[],
  ) {
    this.arguments = Object.freeze([...args]);
  }
}
