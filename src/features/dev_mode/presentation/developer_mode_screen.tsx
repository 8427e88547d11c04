/*
 * Lets a developer create a node on a chosen network, or open one whose directory already has
 * files. On mount it builds a directory checker, a form and a daemon manager, and queues a check
 * per network; the answers decide what each row offers. Creating goes from the form through a
 * confirm dialog to a delayed task that builds the init command, hands it to the manager, clears
 * the form and later checks the directory again. Manager results come back through a subscription
 * that opens the success or failure dialog.
 */
import { Play } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnSkeleton } from "../../../core/common/widgets/an_skeleton";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import {
  AdaptiveButton,
  AdaptivePrimaryButton,
  AdaptiveSecondaryButton,
} from "../../../core/common/widgets/kit/adaptive_buttons";
import { CustomInputWidget } from "../../../core/common/widgets/text/custom_input_widget";
import { tr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import { AppEnvironment } from "../../../core/utils/daemon_manager/app_environment";
import {
  DaemonManagerBloc,
  RunDaemonCommand,
  type DaemonManagerBlocOptions,
} from "../../../core/utils/daemon_manager/daemon_manager_bloc";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { SeedGenerator } from "../../generation_seed";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { EnvironmentRepository } from "../data/environment_repository";
import { developerNodeCommand } from "../domain/developer_node_command";
import {
  CheckDirectoryEvent,
  DirectoryCheckBloc,
  type NetworkCheckStatus,
} from "../domain/directory_check_bloc";
import {
  EnvironmentSelectionCubit,
  type EnvironmentSelectionState,
} from "../domain/environment_selection_cubit";
import "./dev_mode.css";

export interface DeveloperModeScreenProps {
  repository?: EnvironmentRepository;
  /** The pause before the creation runs, and again before its network is checked anew. */
  stepDelayMs?: number;
  managerOptions?: Partial<DaemonManagerBlocOptions>;
}

/**
 * Bundles the three holders behind a single close, so they are built together and end together.
 */
interface Holders {
  checks: DirectoryCheckBloc;
  form: EnvironmentSelectionCubit;
  manager: DaemonManagerBloc;
  close(): void;
}

const errorDialogGapMs = 1_000;

/** A developer's shortcut: create or start a node on any network without the onboarding steps. */
export function DeveloperModeScreen({
  repository: given,
  stepDelayMs = 1_000,
  managerOptions,
}: DeveloperModeScreenProps) {
  // The lazy initialiser fixes the repository on the first render; a different prop later is
  // ignored, so checks and creation keep using the same one.
  const [repository] = useState(() => given ?? new EnvironmentRepository());
  const holders = useOwnedHolder<Holders>(() => {
    const checks = new DirectoryCheckBloc(repository);
    const form = new EnvironmentSelectionCubit();
    const manager = new DaemonManagerBloc(managerOptions);
    // Each check is queued without waiting for it. Checking has a side effect:
    // EnvironmentRepository creates a missing network directory, so opening the screen is enough
    // to make them.
    for (const environment of AppEnvironment.values)
      void checks.add(new CheckDirectoryEvent(environment.label, environment));
    return {
      checks,
      form,
      manager,
      close() {
        checks.close();
        form.close();
        manager.close();
      },
    };
  });
  return holders ? (
    <DeveloperModeView holders={holders} repository={repository} stepDelayMs={stepDelayMs} />
  ) : null;
}

function EnvironmentRow({
  environment,
  status,
  form,
  onStart,
}: {
  environment: AppEnvironment;
  status: NetworkCheckStatus;
  form: EnvironmentSelectionState;
  onStart: () => void;
}) {
  const id = `dev-env-${environment.name}`;
  // The guards run in this order: a check in progress hides an older error, and an error hides the
  // radio and the start button.
  if (status.isLoading) return <AnSkeleton width={120} height={36} style={{ borderRadius: 4 }} />;
  if (status.error !== undefined)
    return (
      <div role="alert">
        {tr("error")}: {status.error}
      </div>
    );
  if (status.isReady === undefined) return null;
  // Ready means the directory holds files. Such a network can't be picked for creation, so its
  // radio is disabled and unchecked and the start button appears; an empty directory gives a
  // selectable radio and no button.
  const full = status.isReady;
  return (
    <div className="dev-row">
      <input
        type="radio"
        id={id}
        name="dev-environment"
        value={environment.name}
        disabled={full}
        checked={!full && form.selectedEnvironment === environment}
        onChange={() => undefined}
      />
      <label htmlFor={id}>{environment.label}</label>
      {full ? (
        <>
          <span className="dev-full">{environment.label} directory contains files</span>
          <AdaptiveSecondaryButton icon={<Play size={14} aria-hidden="true" />} onPressed={onStart}>
            {tr("startNode")}
          </AdaptiveSecondaryButton>
        </>
      ) : null}
    </div>
  );
}

function DeveloperModeView({
  holders,
  repository,
  stepDelayMs,
}: {
  holders: Holders;
  repository: EnvironmentRepository;
  stepDelayMs: number;
}) {
  const { checks, form, manager } = holders;
  const statuses = useHolderState(checks).statuses;
  const formState = useHolderState(form);
  const managerState = useHolderState(manager);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [incompleteOpen, setIncompleteOpen] = useState(false);
  const [successOutput, setSuccessOutput] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Minus infinity makes the first error's gap infinite, so it is shown whatever the clock says.
  const lastFailureAt = useRef(-Infinity);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is changed in place, so this reference also covers timers added after the effect
    // ran.
    const pending = timers.current;
    const stop = manager.subscribe((state) => {
      // Appends, so should success be reported more than once, "a" then "b" shows "ab". Listening
      // here rather than to the rendered state catches both even when they arrive before one
      // render.
      if (state.kind === "success") setSuccessOutput((before) => (before ?? "") + state.output);
      if (state.kind === "error") {
        const now = Date.now();
        // Errors close together give one dialog. With one shown at 5000 ms, another at 5400 is
        // dropped and doesn't move the mark, and one at 6000 is shown, as 1000 is not below the
        // gap.
        if (now - lastFailureAt.current < errorDialogGapMs) return;
        lastFailureAt.current = now;
        setFailure(state.message);
      }
    });
    return () => {
      stop();
      // Drops delayed steps still waiting at unmount, which would otherwise act on holders that
      // are being closed.
      for (const timer of pending) clearTimeout(timer);
    };
  }, [manager]);

  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, stepDelayMs);
    timers.current.add(timer);
  };

  const startExisting = async (environment: AppEnvironment) => {
    // The path is resolved and stored before the route changes, and a failed lookup stops both.
    StorageUtils.saveData(
      StorageKeys.nodeDirectory,
      await repository.detectCurrentDirectoryForInitNode(environment.label),
    );
    rootNavigator.go("/basicPassword");
  };

  const submit = () => {
    if (!formState.canSubmit) setIncompleteOpen(true);
    else setConfirmOpen(true);
  };

  const createNode = () => {
    setConfirmOpen(false);
    // Taken when the dialog is confirmed, so edits made during the delay don't change the node
    // being created, and clearing the form later doesn't empty these values.
    const { selectedEnvironment: environment, seeds, password } = form.state;
    if (!environment || !seeds) return;
    later(() => {
      void (async () => {
        // Without this the new output would be appended to text left from an earlier run.
        setSuccessOutput(null);
        // Starts resolved so that the await below passes straight on when building the command
        // fails and no run was started.
        let run: Promise<void> = Promise.resolve();
        try {
          // The same lookup the directory check uses; developerNodeCommand puts this path behind
          // the --working-dir option, so the node is created in the directory its row reports on.
          const directory = await repository.detectCurrentDirectoryForInitNode(environment.label);
          const built = await developerNodeCommand(environment, seeds, password, directory);
          run = manager.add(new RunDaemonCommand(built.command, built.secretFiles));
        } catch (error) {
          setFailure(error instanceof Error ? error.message : String(error));
        }
        // Runs after a failed build too, and doesn't wait for the command to end: the phrase and
        // password leave the form as soon as the command has been handed over.
        form.clear();
        // checked once the command has ended, so the row shows what it left behind
        await run;
        // A second pause of the same length: at the default, creation starts 1000 ms after
        // confirming and the check is queued 1000 ms after the command ends.
        later(() => void checks.add(new CheckDirectoryEvent(environment.label, environment)));
      })();
    });
  };

  const selected = formState.selectedEnvironment;
  return (
    <main className="dev-mode" data-testid="developer-mode-screen">
      <h1 className="dev-title">Setting Brivex GUI Network</h1>
      <div
        className="dev-rows"
        role="radiogroup"
        aria-label={tr("network")}
        onChange={(event) => {
          // The radios' own handlers do nothing; their change events bubble up to here. The value
          // is turned back into the AppEnvironment.values instance, which matters because the rows
          // compare the selection by identity.
          const target = event.target as HTMLInputElement;
          const environment = AppEnvironment.values.find((e) => e.name === target.value);
          if (environment) form.selectEnvironment(environment);
        }}
      >
        {AppEnvironment.values.map((environment) => (
          <EnvironmentRow
            key={environment.name}
            environment={environment}
            status={statuses[environment.name]}
            form={formState}
            onStart={() => void startExisting(environment)}
          />
        ))}
      </div>
      {managerState.kind === "loading" ? (
        <ProgressRing label="Creating node" />
      ) : (
        <>
          <div className="dev-field">
            <label htmlFor="dev-seed">Generate seed</label>
            <div className="dev-inline">
              <div className="an-text-box" style={{ flex: 1 }}>
                <input
                  id="dev-seed"
                  readOnly
                  value={formState.seeds ?? ""}
                  placeholder="Seed will appear here"
                />
              </div>
              <AdaptiveSecondaryButton
                onPressed={() => form.setSeeds(SeedGenerator.generateSeed(12).words.join(" "))}
              >
                Generate
              </AdaptiveSecondaryButton>
            </div>
          </div>
          <div className="dev-field">
            <span>Password</span>
            <CustomInputWidget
              placeholderKey="Enter your password"
              onChanged={(text) => form.setPassword(text)}
            />
          </div>
        </>
      )}
      <div className="dev-submit">
        <AdaptivePrimaryButton style={{ width: 196 }} onPressed={formState.canSubmit ? submit : undefined}>
          {tr("submit")}
        </AdaptivePrimaryButton>
      </div>

      <AnDialog
        open={incompleteOpen}
        onOpenChange={setIncompleteOpen}
        title="Incomplete Form"
        description="Please complete the form."
      >
        <div className="dev-actions">
          <AdaptiveButton variant="secondary" onPressed={() => setIncompleteOpen(false)}>
            ok
          </AdaptiveButton>
        </div>
      </AnDialog>
      <AnDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title="Result"
        description={
          <span className="dev-result">
            <span>{selected?.label}</span>
            <span>
              {tr("password")}: {"•".repeat((formState.password ?? "").length)}
            </span>
            {formState.seeds ? (
              <span>
                {tr("generatedSeed")}: {formState.seeds}
              </span>
            ) : null}
          </span>
        }
        actions={
          <>
            <AdaptivePrimaryButton onPressed={createNode}>Create Node</AdaptivePrimaryButton>
            <AdaptiveButton
              variant="secondary"
              className="dev-cancel"
              onPressed={() => setConfirmOpen(false)}
            >
              Cancel
            </AdaptiveButton>
          </>
        }
      />
      <AnDialog
        open={successOutput !== null}
        onOpenChange={(open) => {
          if (!open) setSuccessOutput(null);
        }}
        title="The Node Created Successfully!"
        description={<pre className="dev-output">{successOutput}</pre>}
        actions={<AdaptivePrimaryButton onPressed={() => setSuccessOutput(null)}>Ok</AdaptivePrimaryButton>}
      />
      <AnDialog
        open={failure !== null}
        onOpenChange={(open) => {
          // Closing leaves lastFailureAt alone, so a repeated manager error inside the gap doesn't
          // reopen the dialog.
          if (!open) setFailure(null);
        }}
        title="The Operation Failed!"
        description={<span className="dev-output">{failure}</span>}
        actions={<AdaptivePrimaryButton onPressed={() => setFailure(null)}>ok</AdaptivePrimaryButton>}
      />
    </main>
  );
}
