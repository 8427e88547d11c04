/** A transaction the chain will not accept; the message is shown to the sender as is. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}
