/**
 * The node could not be reached, or it refused the request. Thrown from the node link, which is bundled
 * apart from the tool's main file with its own copy of this class, so callers test the name, not the class.
 */
export class NodeLinkError extends Error {
  override readonly name = "NodeLinkError";
}

export const isNodeLinkError = (e: unknown): boolean => e instanceof Error && e.name === "NodeLinkError";
