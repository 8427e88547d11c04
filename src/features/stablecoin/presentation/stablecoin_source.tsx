import { createContext, useContext } from "react";
import { StablecoinRepository } from "../data/stablecoin_repository";
import type { StablecoinInfoSource } from "../domain/stablecoin_cubit";

export const defaultStablecoinSource: StablecoinInfoSource = new StablecoinRepository();

/** Where the page and its forms read the module state; the node by default, a fixture in tests. */
export const StablecoinSourceContext = createContext<StablecoinInfoSource>(defaultStablecoinSource);

export function useStablecoinSource(): StablecoinInfoSource {
  return useContext(StablecoinSourceContext);
}
