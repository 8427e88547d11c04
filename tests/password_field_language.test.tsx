// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CustomInputWidget } from "../src/core/common/widgets/text/custom_input_widget";
import { TextController } from "../src/core/common/widgets/text/text_controller";
import { setCurrentLanguageTag } from "../src/core/l10n/tr";
import { PasswordValidation } from "../src/features/master_password";

afterEach(() => {
  cleanup();
  // The language tag outlives a single test, so every case puts it back to en_US and the Spanish
  // case cannot leak into later ones.
  setCurrentLanguageTag("en_US");
});

describe("master password fields", () => {
  it.each([
    ["en_US", "Passwords do not match", "Password must be at least 8 characters,contain\nuppercase"],
    ["fr_FR", "Les mots de passe ne correspondent pas", "Le mot de passe doit contenir au moins 8 caractères"],
    ["es_ES", "Las contraseñas no coinciden", "La contraseña debe tener al menos 8 caracteres"],
  ])("tell the mismatch and the rule in %s", (tag, mismatch, rule) => {
    setCurrentLanguageTag(tag);
    // Both fields share this controller: the first edits it and the second compares its own text
    // against it, so typing in the first alone can change the second's alert.
    const first = new TextController();
    const { container } = render(
      <>
        <CustomInputWidget controller={first} validation={new PasswordValidation()} placeholderKey="password" />
        <CustomInputWidget matchController={first} placeholderKey="confirm_password" />
      </>,
    );
    const password = container.querySelector("input");
    // "short" has 5 characters, under the 8 required, and differs from the untouched confirmation
    // field, so one edit raises both alerts.
    fireEvent.change(password!, { target: { value: "short" } });
    const alerts = screen.getAllByRole("alert").map((a) => a.textContent ?? "");
    expect(alerts).toContain(mismatch);
    expect(alerts.filter((text) => text.startsWith(rule))).toHaveLength(1);
    fireEvent.change(password!, { target: { value: "" } });
    // Both fields are empty again and so agree. getAllByRole throws when it finds nothing, so some
    // other alert must still be there.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).not.toContain(mismatch);
  });
});
