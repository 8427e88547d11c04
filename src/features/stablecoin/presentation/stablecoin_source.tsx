import { createContext, useContext } from "react";
import { StablecoinRepository } from "../data/stablecoin_repository";
import type { StablecoinInfoSource } from "../domain/stablecoin_cubit";

const defaultSource: StablecoinInfoSource = new StablecoinRepository();

/** Where the page and its forms read the module state; the node by default, a fixture in tests. */
export const StablecoinSourceContext = createContext<StablecoinInfoSource>(defaultSource);

export function useStablecoinSource(): StablecoinInfoSource {
  return useContext(StablecoinSourceContext);
}
