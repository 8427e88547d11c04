import { MiningCubit, MiningRepository } from "../../mining";
import { StablecoinRepository } from "../../stablecoin";
import { WalletRepository } from "../data/wallet_repository";
import { WalletCubit } from "../domain/wallet_cubit";

/** The wallet state over the real repositories. */
export function newWalletCubit(): WalletCubit {
  return new WalletCubit(new WalletRepository(), new StablecoinRepository());
}

export function newMiningCubit(): MiningCubit {
  return new MiningCubit(new MiningRepository());
}

/** A holder from `create` with its first load already under way. */
export function started<H extends { load(): Promise<unknown> }>(create: () => H): H {
  const holder = create();
  void holder.load();
  return holder;
}
