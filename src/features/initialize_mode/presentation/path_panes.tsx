/*
 * Describes the three onboarding paths as ordered step lists and hands each list to
 * OnboardingPane, which gets a title key and a render function for each step. The create and
 * restore panes build their holders and lists in lazy useState initialisers, so one set stays for
 * as long as the pane is mounted, and the first step's render function passes those holders to its
 * screen. Both paths then run through the same password, validator, init and finish screens, with
 * the mode telling InitializingScreen which path it serves. The remote list captures nothing from
 * a component, so a module constant is enough.
 */
import { useState } from "react";
import { ConfirmationSeedScreen } from "../../confirmation_seed";
import { FinishScreen } from "../../finish";
import { GenerationSeedScreen, generateSeedPhrases } from "../../generation_seed";
import { InitializingScreen } from "../../initializing";
import { MasterPasswordScreen } from "../../master_password";
import { RestorationSeedScreen, SeedTextCubit } from "../../restoration_seed";
import { ValidatorConfigScreen } from "../../validator_config";
import { useTr } from "../../../core/l10n";
import { DropdownCubit } from "../../../core/common/onboarding/dropdown_cubit";
import { OnboardingPane, type OnboardingStep } from "./onboarding_pane";
import { SeedTypeEnum } from "../../../core/common/onboarding/seed_type";

/**
 * The create path: a new phrase, its confirmation, password, validators, init, finish. The phrases and the
 * chosen length live as long as the path, so Back from the confirmation shows the phrase written down.
 */
export function CreateLocalNodePane() {
  const tr = useTr();
  // The function is passed, not called, so React runs it only to initialise the state; a call here
  // would generate phrases again on every render and throw them away.
  const [phrases] = useState(generateSeedPhrases);
  const [seedType] = useState(() => new DropdownCubit(SeedTypeEnum.twelve));
  // The render functions close over the values of the first render, which holds only because
  // phrases and seedType are never replaced: neither state keeps a setter.
  const [steps] = useState<readonly OnboardingStep[]>(() => [
    {
      titleKey: "wallet_seed",
      render: (i) => <GenerationSeedScreen stepIndex={i} phrases={phrases} seedType={seedType} />,
    },
    { titleKey: "confirm_seed", render: (i) => <ConfirmationSeedScreen stepIndex={i} /> },
    { titleKey: "master_password", render: (i) => <MasterPasswordScreen stepIndex={i} /> },
    { titleKey: "validator_config", render: (i) => <ValidatorConfigScreen stepIndex={i} /> },
    { titleKey: "initializing", render: (i) => <InitializingScreen stepIndex={i} mode="create" /> },
    { titleKey: "finish", render: (i) => <FinishScreen stepIndex={i} /> },
  ]);
  return <OnboardingPane steps={steps} label={tr("createLocalNode")} />;
}

/** The restore path; the phrase length and the typed words live as long as the path. */
export function RestoringNodePane() {
  const tr = useTr();
  const [seedType] = useState(() => new DropdownCubit(SeedTypeEnum.twelve));
  // Starts from the same seed type as the dropdown above, so both holders agree on the word count
  // at first; change the two defaults together.
  const [seedText] = useState(() => new SeedTextCubit(SeedTypeEnum.twelve.wordCount));
  const [steps] = useState<readonly OnboardingStep[]>(() => [
    {
      titleKey: "restoration",
      render: (i) => <RestorationSeedScreen stepIndex={i} seedType={seedType} seedText={seedText} />,
    },
    { titleKey: "master_password", render: (i) => <MasterPasswordScreen stepIndex={i} /> },
    { titleKey: "validator_config", render: (i) => <ValidatorConfigScreen stepIndex={i} /> },
    { titleKey: "initializing", render: (i) => <InitializingScreen stepIndex={i} mode="restore" /> },
    { titleKey: "finish", render: (i) => <FinishScreen stepIndex={i} /> },
  ]);
  return <OnboardingPane steps={steps} label={tr("restoreLocalNode")} />;
}

const remoteSteps: readonly OnboardingStep[] = [
  { titleKey: "initializing", render: (i) => <InitializingScreen stepIndex={i} mode="remote" /> },
  { titleKey: "finish", render: (i) => <FinishScreen stepIndex={i} /> },
];

/** The remote path: the node check, then finish. */
export function RemoteNodePane() {
  const tr = useTr();
  return <OnboardingPane steps={remoteSteps} label={tr("connect_to_remote_node")} />;
}
