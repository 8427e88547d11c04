/*
 * Carries protobuf messages over grpc-js by giving it only raw bytes and doing the encoding here.
 * On the server, each described method gets a byte-level definition and a wrapper that decodes the
 * request, awaits the handler and encodes its reply; a thrown error goes to onError and is then
 * turned into a status. The client mirrors this for unary calls, settling a promise from the
 * grpc-js callback.
 */
import * as grpc from "@grpc/grpc-js";
import { fromBinary, toBinary, type DescMessage, type DescService, type MessageShape } from "@bufbuild/protobuf";
import type { GenService, GenServiceMethods } from "@bufbuild/protobuf/codegenv2";

/** A failure with a gRPC status code; the message goes to the caller unchanged. */
export class RpcError extends Error {
  constructor(
    readonly code: grpc.status,
    message: string,
  ) {
    super(message);
  }
}

type Handlers<T extends GenServiceMethods> = {
  [K in keyof T]: (request: MessageShape<T[K]["input"]>) => MessageShape<T[K]["output"]> | Promise<MessageShape<T[K]["output"]>>;
};

/** Binds a generated service description to handlers on a grpc-js server. */
export function addGenService<T extends GenServiceMethods>(
  server: grpc.Server,
  service: GenService<T>,
  handlers: Handlers<T>,
  onError: (method: string, error: unknown) => void,
): void {
  const desc = service as unknown as DescService;
  const definition: Record<string, grpc.MethodDefinition<Uint8Array, Uint8Array>> = {};
  const impl: grpc.UntypedServiceImplementation = {};
  for (const m of desc.methods) {
    const input = m.input as DescMessage;
    const output = m.output as DescMessage;
    definition[m.name] = {
      path: `/${desc.typeName}/${m.name}`,
      requestStream: false,
      responseStream: false,
      requestSerialize: (v: Uint8Array) => Buffer.from(v),
      // The bytes pass through untouched; decoding waits until the wrapper, where a malformed
      // message lands in the same catch as a handler failure.
      requestDeserialize: (b: Buffer) => b,
      responseSerialize: (v: Uint8Array) => Buffer.from(v),
      responseDeserialize: (b: Buffer) => b,
    };
    // Handlers are keyed by the generated local name, while the path and the grpc-js tables use
    // the proto name. The function is taken off its object, so a handler cannot rely on `this`.
    const handler = (handlers as Record<string, (r: unknown) => unknown>)[m.localName];
    impl[m.name] = (call: grpc.ServerUnaryCall<Buffer, Uint8Array>, callback: grpc.sendUnaryData<Uint8Array>) => {
      void (async () => {
        try {
          if (!handler) throw new RpcError(grpc.status.UNIMPLEMENTED, `${m.name} is not served`);
          const request = fromBinary(input, call.request);
          const response = await handler(request);
          callback(null, toBinary(output, response as MessageShape<DescMessage>));
        } catch (e) {
          onError(m.name, e);
          // Only an RpcError chooses its own status; anything else becomes INTERNAL with its
          // message text as the details.
          if (e instanceof RpcError) callback({ code: e.code, details: e.message });
          else callback({ code: grpc.status.INTERNAL, details: e instanceof Error ? e.message : String(e) });
        }
      })();
    };
  }
  server.addService(definition as grpc.ServiceDefinition, impl);
}

/** A unary client for one generated method, carrying raw bytes through grpc-js. */
export class UnaryClient {
  private readonly client: grpc.Client;

  constructor(address: string) {
    this.client = new grpc.Client(address, grpc.credentials.createInsecure());
  }

  call<I extends DescMessage, O extends DescMessage>(
    path: string,
    input: I,
    output: O,
    request: MessageShape<I>,
    deadlineMs = 30_000,
  ): Promise<MessageShape<O>> {
    return new Promise((resolve, reject) => {
      // grpc-js takes an absolute deadline, so the relative limit is added to the current time.
      this.client.makeUnaryRequest(
        path,
        (v: Uint8Array) => Buffer.from(v),
        (b: Buffer) => b,
        toBinary(input, request),
        { deadline: Date.now() + deadlineMs },
        (err: grpc.ServiceError | null, value?: Buffer) => {
          // An absent value is decoded as zero bytes, which in protobuf is a message with its
          // fields at their defaults.
          if (err) reject(err);
          else resolve(fromBinary(output, value ?? new Uint8Array()));
        },
      );
    });
  }

  close(): void {
    this.client.close();
  }
}
