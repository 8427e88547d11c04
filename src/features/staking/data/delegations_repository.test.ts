/*
 * Checks how the repository joins calls made per address: the order of results, what a failed call
 * leaves behind and how a pool is matched. A subclass overrides only the fetch of one address, so
 * `positionsFor` and `hasPosition` run their real code on scripted answers.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  DelegationPositionSchema,
  GetAccountDelegationsResponseSchema,
  type GetAccountDelegationsResponse,
} from "../../../data/grpc/brivex/gen/brivex/delegations_pb";
import type { GrpcChannel } from "../../../platform/platform";
import { DelegationsRepository } from "./delegations_repository";

/**
 * Given explicitly so that the constructor does not fall back to the shared channel.
 */
const noChannel = (): GrpcChannel => {
  throw new Error("no node in this test");
};

/** The node's answer per address; an address mapped to an Error fails its call. */
class ScriptedRepository extends DelegationsRepository {
  readonly asked: string[] = [];

  constructor(private readonly answers: Record<string, string[] | Error>) {
    super({ channel: noChannel });
  }

  /**
   * The address is recorded before the outcome is decided, so `asked` also lists calls that fail.
   * An address without an entry throws too.
   */
  override async getAccountDelegations(address: string): Promise<GetAccountDelegationsResponse> {
    this.asked.push(address);
    const answer = this.answers[address];
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error("unknown");
    return create(GetAccountDelegationsResponseSchema, {
      delegations: answer.map((pool) =>
        create(DelegationPositionSchema, { poolValidatorAddress: pool, principal: 1n }),
      ),
    });
  }
}

describe("positionsFor", () => {
  it("skips an address whose call fails and keeps the order of addresses and positions", async () => {
    const repo = new ScriptedRepository({ a: ["p1", "p2"], b: new Error("UNAVAILABLE"), c: ["p3"] });
    const positions = await repo.positionsFor(["a", "b", "c"]);
    expect(positions.map((p) => `${p.account}:${p.poolValidatorAddress}`)).toEqual(["a:p1", "a:p2", "c:p3"]);
    // The failing address b is listed although it gave no position: its error is caught inside the
    // loop, so c is still asked.
    expect(repo.asked).toEqual(["a", "b", "c"]);
  });

  it("gives an empty list for no addresses without asking the node", async () => {
    const repo = new ScriptedRepository({});
    expect(await repo.positionsFor([])).toEqual([]);
    expect(repo.asked).toEqual([]);
  });
});

describe("hasPosition", () => {
  // Pools are compared by strict string equality, so tbx1POOL is not tbx1pool. A failed call also
  // gives false, which therefore does not prove that there is no position.
  it.each<[string, string[] | Error, string, boolean]>([
    ["a position in that pool", ["tbx1other", "tbx1pool"], "tbx1pool", true],
    ["positions elsewhere only", ["tbx1other"], "tbx1pool", false],
    ["a pool address that differs in case", ["tbx1POOL"], "tbx1pool", false],
    ["a failing call", new Error("UNAVAILABLE"), "tbx1pool", false],
  ])("%s", async (_name, answer, pool, expected) => {
    const repo = new ScriptedRepository({ me: answer });
    expect(await repo.hasPosition("me", pool)).toBe(expected);
  });
});
