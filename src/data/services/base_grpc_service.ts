import type { GrpcChannel } from "../../platform/platform";
import { clientChannel } from "./grpc_registration";

/** A node query without parameters. Subclasses build a fresh client over `channel()` for every call. */
export abstract class BaseGrpcService<T> {
  abstract service(): Promise<T>;

  protected channel(): GrpcChannel {
    return clientChannel();
  }
}

/** A node query that takes a request. */
export abstract class BaseGrpcWithParamsService<Req, T> {
  abstract service(request: Req): Promise<T>;

  protected channel(): GrpcChannel {
    return clientChannel();
  }
}
