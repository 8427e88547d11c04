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
