// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../../data/services/registry";
import { MemoryPrefs } from "../../../tests/support/memory_prefs";
import { SharedPreferences, StorageKeys, sharedPreferencesKey } from "../utils/storage_utils";
import { en_US } from "../../../l10n/en_US";
import { fr_FR } from "../../../l10n/fr_FR";
import { LanguageBloc, LanguageConstants, TranslationsProvider, useTr } from "./index";
import { ComboBoxLanguageSelector } from "./combo_box_language_selector";

/**
 * Reads its texts through `useTr` alone, so it shows whether components other than the drop-down
 * re-render on a change.
 */
function Labels() {
  const tr = useTr();
  return (
    <ul>
      <li data-testid="cancel">{tr("cancel")}</li>
      <li data-testid="settings">{tr("settings")}</li>
    </ul>
  );
}

beforeAll(() => {
  // jsdom lacks the pointer and scrolling calls the drop-down makes.
  const proto = Element.prototype as unknown as Record<string, unknown>;
  // `??=` fills in just what is absent, so an implementation the environment does have stays in
  // use.
  proto["hasPointerCapture"] ??= () => false;
  proto["releasePointerCapture"] ??= () => undefined;
  proto["scrollIntoView"] ??= () => undefined;
});

describe("ComboBoxLanguageSelector with useTr", () => {
  let store: MemoryPrefs;
  let bloc: LanguageBloc;

  beforeEach(async () => {
    store = new MemoryPrefs();
    registry.clear();
    // The store is registered first because the LanguageBloc constructor reads the saved language
    // from it.
    registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(store));
    bloc = new LanguageBloc();
  });

  afterEach(() => {
    // Unmounts the tree while its holder is still open, then closes the holder.
    cleanup();
    bloc.close();
    registry.clear();
  });

  function renderTree() {
    return render(
      <TranslationsProvider bloc={bloc}>
        <Labels />
        <ComboBoxLanguageSelector />
      </TranslationsProvider>,
    );
  }

  it("shows the current language under an accessible label and lists the three names", () => {
    renderTree();
    const trigger = screen.getByRole("combobox", { name: en_US["language"] });
    expect(trigger.textContent).toContain("English");
    // The document's language joins the codes with a hyphen, unlike the table tag en_US. The
    // provider sets it in a layout effect, so it is there once `render` returns.
    expect(document.documentElement.lang).toBe("en-US");

    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    // The order is that of `LanguageConstants.all`, and each name is written in its own language
    // whatever the current one is.
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "English",
      "Français",
      "Español",
    ]);
  });

  it("choosing Français stores fr_FR and switches every text at once", () => {
    renderTree();
    expect(screen.getByTestId("cancel").textContent).toBe("Cancel");

    fireEvent.keyDown(screen.getByRole("combobox"), { key: "ArrowDown" });
    fireEvent.click(screen.getByRole("option", { name: "Français" }));

    // No wait is needed: the test setup has fetched the French table, so the click runs
    // `selectLanguage` through the save and the emit, and `fireEvent` flushes the re-render.
    expect(store.disk[StorageKeys.saved_language]).toBe("fr_FR");
    expect(screen.getByTestId("cancel").textContent).toBe(fr_FR["cancel"]);
    expect(screen.getByTestId("settings").textContent).toBe(fr_FR["settings"]);
    // Looking the drop-down up by its French label checks that its accessible name is translated
    // too, not just the selected value.
    expect(screen.getByRole("combobox", { name: fr_FR["language"] }).textContent).toContain("Français");
    expect(document.documentElement.lang).toBe("fr-FR");
  });

  it("follows a change made outside the drop-down", () => {
    renderTree();
    // The change comes from outside a React event, so `act` is what flushes the re-render before
    // the texts are read.
    act(() => bloc.changeLanguage(LanguageConstants.esES));
    expect(screen.getByTestId("cancel").textContent).toBe("Cancelar");
    expect(screen.getByRole("combobox").textContent).toContain("Español");
  });
});
