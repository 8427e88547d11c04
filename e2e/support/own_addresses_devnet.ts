// A devnet whose wallet has two validators, for journeys that send to the wallet's own addresses: the second
// validator's address (the app cannot spend from it) and its reward address (it can).
import { startDevnet, type Devnet } from "../../tests/support/devnet";
import { DevnetDriver } from "../../tests/support/devnet_client";
import { expect, test } from "./host_fixture";
import { disposeJourneyDevice, phoneOnDevnet, type JourneyDevice } from "./journey_device";

export interface OwnAddressesDevnet {
  readonly validator2: string;
  readonly reward2: string;
  /** A phone attached to the devnet, disposed of after the test. */
  openPhone(prefix: string): Promise<JourneyDevice>;
}

/** Starts the devnet for the describe block it is called in and stops it after; one phone per test. */
export function useOwnAddressesDevnet(password: string): OwnAddressesDevnet {
  let net: Devnet | undefined;
  let phone: JourneyDevice | undefined;
  const addresses = { validator2: "", reward2: "" };

  test.beforeAll(async () => {
    net = await startDevnet({ password, valNum: 2 });
    const driver = new DevnetDriver(net);
    const list = await driver.addresses();
    driver.close();
    addresses.validator2 = list.find((a) => a.label === "validator_2")?.address ?? "";
    addresses.reward2 = list.find((a) => a.label === "reward_2")?.address ?? "";
    expect(addresses.validator2).not.toBe("");
    expect(addresses.reward2).not.toBe("");
  });

  test.afterAll(async () => {
    await net?.stop();
  });

  test.afterEach(async () => {
    await disposeJourneyDevice(phone);
    phone = undefined;
  });

  return {
    get validator2() {
      return addresses.validator2;
    },
    get reward2() {
      return addresses.reward2;
    },
    async openPhone(prefix) {
      if (!net) throw new Error("the devnet has not started");
      phone = await phoneOnDevnet(prefix, net);
      return phone;
    },
  };
}
