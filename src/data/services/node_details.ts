import { registry, serviceKey } from "./registry";

/** The fields of a node record; every one may be unset except `isRemote`. */
export interface NodeDetailsFields {
  ip?: string;
  port?: number;
  nodeType?: string;
  password?: string;
  isEncryptedNode?: boolean;
  nodeWorkingDirectory?: string;
  networkName?: string;
  isRemote: boolean;
}

/** The record of the node the app talks to. Immutable: a change registers a new record. */
export class NodeDetails implements NodeDetailsFields {
  readonly ip?: string;
  readonly port?: number;
  readonly nodeType?: string;
  readonly password?: string;
  readonly isEncryptedNode?: boolean;
  readonly nodeWorkingDirectory?: string;
  readonly networkName?: string;
  readonly isRemote: boolean;

  constructor(fields: Partial<NodeDetailsFields> = {}) {
    // Only set keys are assigned, so an unset field stays absent rather than an explicit undefined.
    if (fields.ip !== undefined) this.ip = fields.ip;
    if (fields.port !== undefined) this.port = fields.port;
    if (fields.nodeType !== undefined) this.nodeType = fields.nodeType;
    if (fields.password !== undefined) this.password = fields.password;
    if (fields.isEncryptedNode !== undefined) this.isEncryptedNode = fields.isEncryptedNode;
    if (fields.nodeWorkingDirectory !== undefined) this.nodeWorkingDirectory = fields.nodeWorkingDirectory;
    if (fields.networkName !== undefined) this.networkName = fields.networkName;
    this.isRemote = fields.isRemote ?? false;
    Object.freeze(this);
  }

  /** Keeps the password out of logs and error texts. */
  toString(): string {
    const password = this.password === undefined ? "unset" : "set";
    return (
      `NodeDetails(ip: ${this.ip ?? "unset"}, port: ${this.port ?? "unset"}, nodeType: ${this.nodeType ?? "unset"}, ` +
      `password: ${password}, isEncryptedNode: ${this.isEncryptedNode ?? "unset"}, ` +
      `nodeWorkingDirectory: ${this.nodeWorkingDirectory ?? "unset"}, networkName: ${this.networkName ?? "unset"}, ` +
      `isRemote: ${this.isRemote})`
    );
  }

  toJSON(): NodeDetailsFields {
    const { password, ...rest } = { ...this } as NodeDetailsFields;
    return password === undefined ? rest : { ...rest, password: "***" };
  }
}

export const NodeDetailsKey = serviceKey<NodeDetails>("NodeDetails");

/** The registered record; an empty one when start-up has not registered the entry (isolated tests). */
export function currentNodeDetails(): NodeDetails {
  return registry.isRegistered(NodeDetailsKey) ? registry.get(NodeDetailsKey) : new NodeDetails();
}

/**
 * Merges the given fields into the current record and registers the result in its place. A field can only
 * be set, never cleared back to unset.
 */
export function updateNodeDetailsSingleton(args: Partial<NodeDetailsFields> = {}): NodeDetails {
  const current = currentNodeDetails();
  const next = new NodeDetails({
    nodeType: args.nodeType ?? current.nodeType ?? "",
    ip: args.ip ?? current.ip ?? "127.0.0.1",
    port: args.port ?? current.port ?? 0,
    password: args.password ?? current.password,
    nodeWorkingDirectory: args.nodeWorkingDirectory ?? current.nodeWorkingDirectory,
    networkName: args.networkName ?? current.networkName,
    isEncryptedNode: args.isEncryptedNode ?? current.isEncryptedNode,
    isRemote: args.isRemote ?? current.isRemote ?? false,
  });
  if (registry.isRegistered(NodeDetailsKey)) registry.unregister(NodeDetailsKey);
  registry.registerSingleton(NodeDetailsKey, next);
  return next;
}

/** Replaces the record by an empty one: after a wallet reset nothing of the old node may be reached. */
export function resetNodeDetails(): NodeDetails {
  const fresh = new NodeDetails();
  if (registry.isRegistered(NodeDetailsKey)) registry.unregister(NodeDetailsKey);
  registry.registerSingleton(NodeDetailsKey, fresh);
  return fresh;
}
