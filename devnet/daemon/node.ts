/*
 * Holds the chain state in memory and changes it in two ways: a produced block or a broadcast
 * transaction. Both work on a deep copy, save it through the store and only then put it in place
 * of the current state, so an error on the way leaves the old state in force. Neither method
 * awaits, so a block and a transaction cannot interleave between copy and swap. Readers must fetch
 * the state again after a change, because the object is replaced and not updated.
 */
import { status } from "@grpc/grpc-js";
import { create } from "@bufbuild/protobuf";
import { NETWORK_NAME } from "../common/constants";
import { addressFromPublicKey, sha256Hex, verifyBytes } from "../common/keys";
import { RpcError } from "../common/grpc_service";
import { produceBlock } from "../chain/block";
import type { ChainParams } from "../chain/params";
import { Refusal } from "../chain/refusal";
import { applyTx, type Applied } from "../chain/rules";
import type { ChainState, TxRecord } from "../chain/state";
import { TX_KINDS, type TxBody } from "../chain/tx";
import { BroadcastResponseSchema, type BroadcastRequest, type BroadcastResponse } from "../gen/brivexdev/ledger_pb";
import type { ChainStore } from "./chain_store";
import type { NodeLog } from "./log";

const MAX_CLOCK_SKEW_MS = 10 * 60_000;

/** The running chain: one state, changed only by blocks and accepted transactions, saved after each. */
export class Node {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    public state: ChainState,
    readonly params: ChainParams,
    private readonly store: ChainStore,
    private readonly log: NodeLog,
    readonly ownValidators: ReadonlySet<string>,
  ) {}

  /**
   * A paused chain gets no timer here, but resumeBlocks can start one later and produce still
   * works when called directly.
   */
  startBlocks(): void {
    if (this.params.blocksPaused) {
      this.log.warn("block production paused", { height: this.state.height });
      return;
    }
    this.resumeBlocks();
  }

  /** Lets a held production run; does nothing while it already runs. */
  resumeBlocks(): void {
    // With a blockMs of 0 or less there are no timed blocks, and resuming changes nothing.
    if (this.timer || this.params.blockMs <= 0) return;
    this.timer = setInterval(() => this.produce(), this.params.blockMs);
  }

  stopBlocks(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  produce(): void {
    const draft = structuredClone(this.state);
    produceBlock(draft, this.params, Date.now());
    this.store.save(draft);
    this.state = draft;
    this.log.info("block produced", { height: draft.height, hash: draft.lastHash.slice(0, 16) });
  }

  broadcast(req: BroadcastRequest): BroadcastResponse {
    let body: TxBody;
    try {
      body = JSON.parse(Buffer.from(req.body).toString("utf8")) as TxBody;
    } catch {
      throw new RpcError(status.INVALID_ARGUMENT, "malformed transaction body");
    }
    if (!TX_KINDS.includes(body.kind)) throw new RpcError(status.INVALID_ARGUMENT, `unknown transaction kind ${String(body.kind)}`);
    if (body.network !== NETWORK_NAME) throw new RpcError(status.INVALID_ARGUMENT, `transaction is for network ${body.network}`);
    // The signature covers the raw bytes as received, so the parsed body is not serialised again
    // for the check. It proves only that this key signed; the next line ties the key to the signer
    // named in the body.
    if (!verifyBytes(req.publicKey, req.body, req.signature)) throw new RpcError(status.UNAUTHENTICATED, "invalid signature");
    if (addressFromPublicKey(req.publicKey) !== body.signer) throw new RpcError(status.UNAUTHENTICATED, "signer does not match the public key");
    // body.time is in milliseconds, and a difference of exactly 600,000 either way still passes.
    if (Math.abs(Date.now() - body.time) > MAX_CLOCK_SKEW_MS) throw new RpcError(status.INVALID_ARGUMENT, "transaction time is too far from the node clock");
    const id = sha256Hex(Buffer.concat([Buffer.from(req.body), Buffer.from(req.signature)]));
    if (this.state.txs.some((t) => t.id === id)) throw new RpcError(status.ALREADY_EXISTS, "transaction already included");

    const draft = structuredClone(this.state);
    let applied: Applied;
    try {
      // applyTx works on the draft, so a refusal halfway through needs no undo: the draft is
      // simply dropped.
      applied = applyTx(draft, this.params, body);
    } catch (e) {
      if (e instanceof Refusal) {
        this.log.warn("transaction refused", { kind: body.kind, reason: JSON.stringify(e.message) });
        throw new RpcError(status.FAILED_PRECONDITION, e.message);
      }
      throw e;
    }
    // The record names the next block: with the state at height 41 it carries 42, which is also
    // the height sent back to the caller.
    const record: TxRecord = {
      id,
      time: Math.floor(Date.now() / 1000),
      height: draft.height + 1,
      type: body.kind,
      sender: "sender" in body ? body.sender : body.signer,
      receiver: applied.receiver,
      amount: applied.amount,
      asset: applied.asset,
      fee: BigInt(body.fee),
      status: "pending",
      memo: body.memo,
    };
    draft.txs.push(record);
    this.store.save(draft);
    this.state = draft;
    this.log.info("transaction accepted", { id, kind: body.kind });
    return create(BroadcastResponseSchema, { txId: id, height: record.height });
  }
}
