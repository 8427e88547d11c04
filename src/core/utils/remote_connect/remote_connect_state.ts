import type { RemoteNodeAddress } from "./remote_node_address";

export class RemoteConnectInitial {
  readonly kind = "initial";
}

export class RemoteConnectLoading {
  readonly kind = "loading";
}

/** The node answered and was accepted. */
export class RemoteConnectSuccess {
  readonly kind = "success";
  constructor(readonly address: RemoteNodeAddress) {}
}

/** The node answered, but its genesis validator is not the test network's. */
export class RemoteConnectGenesisMismatch {
  readonly kind = "genesisMismatch";
  constructor(readonly address: RemoteNodeAddress) {}
}

export class RemoteConnectError {
  readonly kind = "error";
  constructor(readonly message: string) {}
}

export type RemoteConnectState =
  | RemoteConnectInitial
  | RemoteConnectLoading
  | RemoteConnectSuccess
  | RemoteConnectGenesisMismatch
  | RemoteConnectError;
