/*
 * Runs the same checks on the delegate and undelegate forms: what the state holds after setters
 * and reset, and which pool addresses count as valid.
 */
import { describe, expect, it } from "vitest";
import { DelegateFormValidation, UndelegateFormValidation } from "./delegation_form_validation";

const valid = "tbx1qpzry9x8gf2tvdw0s3jn54khce6mua7l";

// Rows carry a factory rather than a form, so each test starts with untouched state.
describe.each([
  ["delegate", () => new DelegateFormValidation()],
  ["undelegate", () => new UndelegateFormValidation()],
])("%s form", (_name, make) => {
  it("starts with every field absent and each setter replaces only its field", () => {
    const form = make();
    expect(form.state).toEqual({});
    form.setSender("tbx1sender");
    form.setPoolValidator("tbx1pool");
    form.setAmount("500");
    form.setFee("0.01");
    form.setMemo("hi");
    // A cleared field stays in the state as empty text, while a field that was never set is
    // absent.
    form.setAmount("");
    expect(form.state).toEqual({
      sender: "tbx1sender",
      poolValidator: "tbx1pool",
      amount: "",
      fee: "0.01",
      memo: "hi",
    });
    form.resetForm();
    expect(form.state).toEqual({});
  });

  // For undefined the setter is not called, which tests the absent field apart from the empty one.
  // Spaces around a valid address are tolerated.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ["", false],
    ["   ", false],
    ["tbx1", false],
    ["tbx1BAD", false],
    [valid, true],
    [` ${valid} `, true],
  ])("pool %j is valid: %s", (pool, expected) => {
    const form = make();
    if (pool !== undefined) form.setPoolValidator(pool);
    expect(form.isPoolValidatorValid).toBe(expected);
  });
});
