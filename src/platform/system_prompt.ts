// Dialogs that belong to the device rather than to the app (a phone shows them over any app). The web
// shell registers the presenter that draws them; without one nothing can be asked, and the answer is no.

export type SystemPromptKind = "batteryExemption";

export type SystemPromptPresenter = (kind: SystemPromptKind) => Promise<boolean>;

let presenter: SystemPromptPresenter | undefined;

/** Installs the shell's presenter; returns the function that removes it again. */
export function setSystemPromptPresenter(next: SystemPromptPresenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = undefined;
  };
}

export function askSystemPrompt(kind: SystemPromptKind): Promise<boolean> {
  return presenter ? presenter(kind) : Promise.resolve(false);
}
