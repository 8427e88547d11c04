/** The networks developer mode can create a node on, in display order. */
export class AppEnvironment {
  static readonly mainnet = new AppEnvironment("mainnet", " ", "MainNet");
  static readonly testnet = new AppEnvironment("testnet", "--testnet", "TestNet");
  static readonly localnet = new AppEnvironment("localnet", "--localnet", "LocalNet");
  static readonly values: readonly AppEnvironment[] = [
    AppEnvironment.mainnet,
    AppEnvironment.testnet,
    AppEnvironment.localnet,
  ];

  private constructor(
    readonly name: "mainnet" | "testnet" | "localnet",
    readonly cliFlag: string,
    readonly label: string,
  ) {}
}
