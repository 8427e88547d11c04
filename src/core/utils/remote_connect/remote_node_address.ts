/** A remote node endpoint: host (IPv6 without brackets) and TCP port. */
export class RemoteNodeAddress {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    Object.freeze(this);
  }

  /** host:port with no brackets even for IPv6; it parses back to the same value (the last colon wins). */
  get address(): string {
    return `${this.host}:${String(this.port)}`;
  }

  equals(other: RemoteNodeAddress): boolean {
    return this.host === other.host && this.port === other.port;
  }

  get hashCode(): number {
    let hash = this.port;
    for (let i = 0; i < this.host.length; i++) hash = (Math.imul(hash, 31) + this.host.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return `RemoteNodeAddress(${this.address})`;
  }
}

const integerText = /^[+-]?\d+$/;

/** Parses "host:port" or "[ipv6]:port"; undefined when the text is not a usable endpoint. */
export function parseRemoteNodeAddress(text: string): RemoteNodeAddress | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  let host: string;
  let portText: string;
  if (trimmed.startsWith("[")) {
    const close = trimmed.indexOf("]");
    if (close < 0 || close === trimmed.length - 1 || trimmed[close + 1] !== ":") return undefined;
    host = trimmed.slice(1, close);
    portText = trimmed.slice(close + 2);
  } else {
    const colon = trimmed.lastIndexOf(":");
    if (colon <= 0 || colon === trimmed.length - 1) return undefined;
    host = trimmed.slice(0, colon);
    portText = trimmed.slice(colon + 1);
  }
  if (host === "" || portText === "" || !integerText.test(portText)) return undefined;
  const port = Number(portText);
  if (port < 1 || port > 65535) return undefined;
  return new RemoteNodeAddress(host, port);
}
