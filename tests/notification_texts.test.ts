// The service posts its notification in English; the strip words each known title in the reader's language.
import { describe, expect, it } from "vitest";
import { translations } from "../l10n";
import { localNotificationText } from "../src/core/common/widgets/notification_texts";
import { NodeNotificationTexts } from "../src/core/utils/foreground/task_contract";

describe("localNotificationText", () => {
  it.each([
    ["fr_FR", NodeNotificationTexts.runningTitle, "Nœud Brivex en marche"],
    ["es_ES", NodeNotificationTexts.runningTitle, "Nodo Brivex en ejecución"],
    ["fr_FR", NodeNotificationTexts.notAnsweringTitle, "Le nœud Brivex ne répond pas"],
    ["es_ES", NodeNotificationTexts.notAnsweringTitle, "El nodo Brivex no responde"],
    ["en_US", NodeNotificationTexts.notAnsweringTitle, "Brivex node not answering"],
  ])("%s: %s", (tag, posted, shown) => {
    // A tag without a table yields an empty one, so each lookup then hands back the key it was
    // asked for.
    const table = translations[tag] ?? {};
    // The callback returns the key itself when the table lacks it, so a missing translation
    // appears as key text in the failed comparison instead of as undefined.
    expect(localNotificationText(posted, (key) => table[key] ?? key)).toBe(shown);
  });
});
