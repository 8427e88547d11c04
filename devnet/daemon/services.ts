/*
 * Answers the node's gRPC calls by translating chain state into response messages. Blockchain and
 * Network are registered in every case and only read; Ledger, which accepts transactions and lists
 * them, is added only when the wallet service is enabled. Handlers fetch the current state through
 * one small accessor on each call, and figures the state does not store are computed on the spot.
 * A handler reports an expected failure by throwing RpcError, and one shared callback decides
 * which failures reach the log.
 */
import { status, type Server } from "@grpc/grpc-js";
import { create } from "@bufbuild/protobuf";
import { NODE_VERSION, PROTOCOL_VERSION } from "../common/constants";
import { addGenService, RpcError } from "../common/grpc_service";
import { sha256Hex } from "../common/keys";
import { bootstrapActive, bondedValidators, committee } from "../chain/block";
import { figures } from "../chain/stablecoin";
import {
  COMFORT_HI,
  COMFORT_LO,
  FLOOR_RATIO,
  INDEX_ONE,
  PRICE_SCALE,
  RATIO_SCALE,
  type Validator,
} from "../chain/state";
import {
  AccountInfoSchema,
  Blockchain,
  GetAccountResponseSchema,
  GetBlockchainInfoResponseSchema,
  GetMiningInfoResponseSchema,
  GetValidatorResponseSchema,
  ValidatorInfoSchema,
  type ValidatorInfo,
} from "../gen/brivex/blockchain_pb";
import {
  DelegationPositionSchema,
  GetAccountDelegationsResponseSchema,
  GetPoolMarketplaceResponseSchema,
  PoolMarketplaceEntrySchema,
} from "../gen/brivex/delegations_pb";
import { GetStablecoinAccountResponseSchema, GetStablecoinInfoResponseSchema, StablecoinAccountInfoSchema } from "../gen/brivex/stablecoin_pb";
import { ConnectionInfoSchema, GetNodeInfoResponseSchema, Network } from "../gen/brivex/network_pb";
import { Ledger, ListTransactionsResponseSchema, TxRecordSchema } from "../gen/brivexdev/ledger_pb";
import type { Node } from "./node";
import type { NodeLog } from "./log";

/**
 * startedAt is in milliseconds and is cut to seconds for the reply; workingDir is not just
 * reported but also feeds the peer ID.
 */
export interface ServeOptions {
  node: Node;
  log: NodeLog;
  moniker: string;
  prune: boolean;
  workingDir: string;
  enableWallet: boolean;
  startedAt: number;
}

/**
 * Counts current principal only: rewards, pending unbonds and parked amounts stay out. A validator
 * without a pool gives 0.
 */
function poolTotal(v: Validator): bigint {
  return Object.values(v.pool?.delegations ?? {}).reduce((s, d) => s + d.principal, 0n);
}

/**
 * A validator without a pool still fills the pool fields, with zeros, false and an empty operator.
 * Only isPool tells it apart from a pool whose commission or limits really are 0.
 */
function validatorInfo(v: Validator): ValidatorInfo {
  const pool = v.pool;
  return create(ValidatorInfoSchema, {
    hash: v.hash,
    data: "",
    publicKey: v.publicKey,
    number: v.number,
    stake: v.stake,
    lastBondingHeight: v.lastBondingHeight,
    lastSortitionHeight: v.lastSortitionHeight,
    unbondingHeight: v.unbondingHeight,
    address: v.address,
    availabilityScore: v.availability,
    oracleAvailabilityScore: v.oracleScore,
    oraclePenaltyLevel: v.oraclePenalty,
    oracleLastDeviationHeight: v.oracleLastDeviation,
    oracleFrozenUntil: v.oracleFrozenUntil,
    oracleBanned: v.oracleBanned,
    operatorAccount: pool?.operator ?? "",
    poolCommissionBps: BigInt(pool?.commissionBps ?? 0),
    isPool: pool !== undefined,
    poolPrivate: pool?.private ?? false,
    poolMinDelegationGust: pool?.minDelegation ?? 0n,
    poolMaxDelegationGust: pool?.maxDelegation ?? 0n,
    poolMaxDelegators: pool?.maxDelegators ?? 0,
    poolDelegatorCount: pool ? Object.keys(pool.delegations).length : 0,
  });
}

/**
 * The never return type lets the compiler treat the looked-up value as defined after the check in
 * each caller.
 */
function notFound(what: string): never {
  throw new RpcError(status.NOT_FOUND, `${what} not found`);
}

export function addNodeServices(server: Server, o: ServeOptions): void {
  const onError = (method: string, e: unknown) => {
    // Refusals meant for the caller, such as NOT_FOUND, stay out of the log. An RpcError with code
    // INTERNAL and any other thrown value are logged.
    if (e instanceof RpcError && e.code !== status.INTERNAL) return;
    // JSON.stringify escapes line breaks, so an error message cannot split the log entry.
    o.log.error("rpc failed", { method, error: JSON.stringify(e instanceof Error ? e.message : String(e)) });
  };
  // This is a function because the node swaps in a new state object with each block and
  // transaction; a reference taken once here would keep showing the chain as it was at start-up.
  // The params object is readonly on the node, so one reference is enough.
  const s = () => o.node.state;
  const p = o.node.params;

  addGenService(
    server,
    Blockchain,
    {
      getBlockchainInfo: () => {
        // One reference serves the whole reply, so height, hash and totals belong to the same
        // state. Total power sums the stake of the bonded validators, committee power that of the
        // committee members alone. When pruning is on, the pruning height trails the tip by 1000:
        // height 1500 gives 500, and height 800 gives 0.
        const st = s();
        const members = committee(st, p);
        const bonded = bondedValidators(st);
        return create(GetBlockchainInfoResponseSchema, {
          lastBlockHeight: st.height,
          lastBlockHash: st.lastHash,
          totalAccounts: Object.keys(st.accounts).length,
          totalValidators: bonded.length,
          totalPower: bonded.reduce((a, v) => a + v.stake, 0n),
          committeePower: members.reduce((a, v) => a + v.stake, 0n),
          committeeValidators: members.map(validatorInfo),
          isPruned: o.prune,
          pruningHeight: o.prune ? Math.max(0, st.height - 1000) : 0,
          lastBlockTime: BigInt(Math.floor(st.lastTime / 1000)),
          inCommittee: members.some((v) => o.node.ownValidators.has(v.address)),
          committeeSize: members.length,
        });
      },
      getAccount: (req) => {
        const a = s().accounts[req.address];
        // An unknown address is an error here, unlike in getStablecoinAccount, which answers with
        // zeros.
        if (!a) notFound(`account ${req.address}`);
        return create(GetAccountResponseSchema, {
          account: create(AccountInfoSchema, {
            hash: sha256Hex(`account:${req.address}`),
            data: "",
            number: a.number,
            balance: a.balance,
            address: req.address,
          }),
        });
      },
      getValidator: (req) => {
        const v = s().validators[req.address];
        if (!v) notFound(`validator ${req.address}`);
        return create(GetValidatorResponseSchema, { validator: validatorInfo(v) });
      },
      getValidatorByNumber: (req) => {
        // Validators are keyed by address, so a lookup by number has to scan them.
        const v = Object.values(s().validators).find((x) => x.number === req.number);
        if (!v) notFound(`validator number ${req.number}`);
        return create(GetValidatorResponseSchema, { validator: validatorInfo(v) });
      },
      getMiningInfo: () => {
        const st = s();
        const active = bootstrapActive(st, p);
        const target = new Uint8Array(32);
        // During bootstrap the first four bytes are set and the other 28 stay zero. Outside it the
        // reply carries an empty array, not 32 zero bytes.
        if (active) target.set([0x00, 0x00, 0x0f, 0xff], 0);
        return create(GetMiningInfoResponseSchema, {
          bootstrapActive: active,
          bootstrapEndHeight: p.bootstrapEndHeight,
          lastBlockHeight: st.height,
          shareTarget: active ? target : new Uint8Array(),
          sharesInLastBlock: st.lastShares,
          distinctMinersInLastBlock: st.lastMiners,
        });
      },
      // Returns one entry for each pool in which the address still has something: a delegation, a
      // pending unbond or parked principal.
      getAccountDelegations: (req) => {
        const out = [];
        for (const v of Object.values(s().validators)) {
          const pool = v.pool;
          if (!pool) continue;
          const d = pool.delegations[req.address];
          // An address has at most one delegation per pool, being its key there, but may have
          // several unbonds, so these are folded into one figure. Unbonds of 30 and 20 due at
          // heights 120 and 150 with 5 parked show as 55 with release height 150; parked principal
          // alone shows height 0.
          const unbonds = pool.unbonds.filter((u) => u.delegator === req.address);
          const parked = pool.parked[req.address] ?? 0n;
          // Testing the delegation alone would hide a delegator who has left the pool but still
          // waits for the money.
          if (!d && unbonds.length === 0 && parked === 0n) continue;
          out.push(
            create(DelegationPositionSchema, {
              poolValidatorAddress: v.address,
              operatorAccount: pool.operator,
              principal: d?.principal ?? 0n,
              claimableRewards: d?.rewards ?? 0n,
              commissionBps: BigInt(pool.commissionBps),
              // Parked principal is released already: it shows as a pending unbond due now.
              pendingUnbondAmount: unbonds.reduce((a, u) => a + u.amount, 0n) + parked,
              pendingUnbondReleaseHeight: unbonds.reduce((a, u) => Math.max(a, u.releaseHeight), 0),
              oracleAvailabilityScore: v.oracleScore,
              poolPrivate: pool.private,
              poolMinDelegation: pool.minDelegation,
              poolMaxDelegation: pool.maxDelegation,
              poolMaxDelegators: pool.maxDelegators,
              poolDelegatorCount: Object.keys(pool.delegations).length,
              createdHeight: d?.createdHeight ?? 0,
              lastRewardHeight: d?.lastRewardHeight ?? 0,
              availabilityScore: v.availability,
            }),
          );
        }
        return create(GetAccountDelegationsResponseSchema, { delegations: out });
      },
      getPoolMarketplace: (req) => {
        const pools = [];
        for (const v of Object.values(s().validators)) {
          const pool = v.pool;
          // Pools that are winding down are left out; private ones stay in the list.
          if (!pool || pool.windDown) continue;
          const count = Object.keys(pool.delegations).length;
          // An unlimited pool reports a large, round number of free slots.
          const free = pool.maxDelegators > 0 ? Math.max(0, pool.maxDelegators - count) : 1000;
          // The total is needed for the remaining room under a stake cap. With a cap of 1000, a
          // total of 700 leaves 300, and a total of 1200 gives 0 instead of a negative amount.
          const total = poolTotal(v);
          const available = pool.maxStake > 0n ? (pool.maxStake > total ? pool.maxStake - total : 0n) : 0n;
          if (free < req.minFreeSlots) continue;
          // A maxStake of 0 means no cap, and such a pool reports 0 available. It must skip this
          // filter, or that 0 would read as full. A capped pool with 300 left is dropped when the
          // request asks for 400.
          if (req.minAmount > 0n && pool.maxStake > 0n && available < req.minAmount) continue;
          pools.push(
            create(PoolMarketplaceEntrySchema, {
              poolValidatorAddress: v.address,
              operatorAccount: pool.operator,
              commissionBps: BigInt(pool.commissionBps),
              minDelegation: pool.minDelegation,
              maxDelegation: pool.maxDelegation,
              freeSlots: free,
              totalPrincipal: total,
              availableStake: available,
              oracleAvailabilityScore: v.oracleScore,
              maxPoolStake: pool.maxStake,
              delegatorCount: count,
              availabilityScore: v.availability,
            }),
          );
        }
        return create(GetPoolMarketplaceResponseSchema, { pools });
      },
      getStablecoinInfo: () => {
        // m holds the stored values and f the ones derived from them, such as supply and
        // collateral ratio. The scales and INDEX_ONE travel with the raw integers, so a client can
        // convert them from the reply alone.
        const m = s().stable;
        const f = figures(m);
        return create(GetStablecoinInfoResponseSchema, {
          active: m.active,
          mode: m.mode,
          price: m.price,
          priceHeight: m.priceHeight,
          reserve: m.reserve,
          rcReserve: f.rcReserve,
          recoveryFund: m.recoveryFund,
          supply: f.supply,
          totalShares: m.totalShares,
          index: m.index,
          collateralRatio: f.collateralRatio,
          ratioEma: m.ratioEma,
          interestPool: m.interestPool,
          reserveCoinSupply: m.rcSupply,
          circuitBreakerLimit: p.circuitBreaker,
          writeDown: m.writeDown,
          recoveryFace: m.recoveryFace,
          recoveryAccum: m.recoveryAccum,
          stalePeriods: m.stalePeriods,
          recoveryCount: m.recoveryCount,
          circuitBreakerUsed: m.circuitUsed,
          floorRatio: FLOOR_RATIO,
          comfortLo: COMFORT_LO,
          comfortHi: COMFORT_HI,
          priceScale: PRICE_SCALE,
          ratioScale: RATIO_SCALE,
          indexOne: INDEX_ONE,
          rcMintCap: p.rcMintCap,
          seniorRealizedAprBps: m.seniorAprBps,
          aboveTargetDiversionNum: 1n,
          aboveTargetDiversionDen: 4n,
          equity: f.equity,
          reserveCoinValue: f.reserveCoinValue,
        });
      },
      // Any address gets an answer. One without an account, or with no stablecoin, reserve coin or
      // recovery shares, comes back with exists false, and missing balances read as 0.
      getStablecoinAccount: (req) => {
        const st = s();
        const a = st.accounts[req.address];
        const f = figures(st.stable);
        const exists = a !== undefined && (a.usdShares > 0n || a.rcShares > 0n || a.recoveryShares > 0n);
        // The stable balance multiplies shares by the index before dividing, because BigInt
        // division drops the fraction. With the index at 1.05 times INDEX_ONE, 1000 shares give
        // 1050 and 33 shares give 34, not 34.65.
        return create(GetStablecoinAccountResponseSchema, {
          account: create(StablecoinAccountInfoSchema, {
            address: req.address,
            exists,
            number: a?.number ?? 0,
            shares: a?.usdShares ?? 0n,
            stableBalance: a ? (a.usdShares * st.stable.index) / INDEX_ONE : 0n,
            seniorIndex: st.stable.index,
            reserveCoinShares: a?.rcShares ?? 0n,
            recoveryShares: a?.recoveryShares ?? 0n,
            indexOne: INDEX_ONE,
            priceScale: PRICE_SCALE,
            reserveCoinValue: f.reserveCoinValue,
          }),
        });
      },
    },
    onError,
  );

  addGenService(
    server,
    Network,
    {
      // The peer ID is the first 52 characters of a hash over genesis hash and working directory,
      // so it survives a restart and differs between two directories on the same chain. The
      // connection counts are fixed at 0, and the network height is this node's own.
      getNodeInfo: () =>
        create(GetNodeInfoResponseSchema, {
          moniker: o.moniker,
          agent: `node=devnet/node-version=${NODE_VERSION}/protocol-version=${PROTOCOL_VERSION}`,
          peerId: sha256Hex(`peer:${s().genesisHash}:${o.workingDir}`).slice(0, 52),
          startedAt: BigInt(Math.floor(o.startedAt / 1000)),
          reachability: "Private",
          services: o.prune ? 2 : 1,
          servicesNames: o.prune ? "PRUNED" : "FULL",
          localAddrs: [],
          protocols: ["/brivex/sync/1", "/brivex/gossip/1"],
          chainId: s().genesisHash,
          networkHeight: s().height,
          workingDir: o.workingDir,
          clockOffset: 0,
          connectionInfo: create(ConnectionInfoSchema, { connections: 0n, inboundConnections: 0n, outboundConnections: 0n }),
          zmqPublishers: [],
        }),
    },
    onError,
  );

  // This return must stay below the two services above, which work without the wallet service.
  // Clients that call Ledger while it is off get gRPC's UNIMPLEMENTED status.
  if (!o.enableWallet) {
    o.log.warn("wallet service disabled by config", { setting: "grpc.enable_wallet" });
    return;
  }
  addGenService(
    server,
    Ledger,
    {
      broadcast: (req) => o.node.broadcast(req),
      listTransactions: (req) => {
        // An unset count arrives as 0 and becomes 100. The value must be positive for the slice
        // below, since slice(-0) would return the whole history.
        const count = req.count > 0 ? req.count : 100;
        // Node.broadcast appends records, so the last matches are the newest. Filtering comes
        // before slicing, so the count applies to this address's own transactions: five matches
        // with a count of 2 give the fifth, then the fourth. A transfer to oneself appears once.
        const mine = s()
          .txs.filter((t) => t.sender === req.address || t.receiver === req.address)
          .slice(-count)
          .reverse();
        // Record times are already in seconds, so they are not divided as the block time is.
        return create(ListTransactionsResponseSchema, {
          transactions: mine.map((t) =>
            create(TxRecordSchema, {
              id: t.id,
              time: BigInt(t.time),
              sender: t.sender,
              receiver: t.receiver,
              amount: t.amount,
              asset: t.asset,
              type: t.type,
              status: t.status,
              height: t.height,
              fee: t.fee,
            }),
          ),
        });
      },
    },
    onError,
  );
}
