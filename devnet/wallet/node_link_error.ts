/** The node could not be reached, or it refused the request. */
export class NodeLinkError extends Error {}
