/*
 * Draws the flow's steps as an ordered list from `transactionSteps`, comparing the `order` of each
 * step with that of the current one. It holds no step of its own: the caller passes `current`, and
 * a redraw moves the highlight.
 */
import { CheckCircle2, FileText, ListChecks } from "lucide-react";
import { Fragment, type ReactNode } from "react";
import { useTr } from "../../../core/l10n";
import { transactionSteps, type TransactionStep } from "../domain/transaction_type";
import "./transactions.css";

/**
 * Looked up by step name. A name without an entry gives undefined, which React renders as nothing,
 * so that step would show its label alone.
 */
const icons: Readonly<Record<string, ReactNode>> = {
  transactionForm: <FileText size={16} aria-hidden="true" />,
  confirmation: <ListChecks size={16} aria-hidden="true" />,
  result: <CheckCircle2 size={16} aria-hidden="true" />,
};

/** The three steps; a step and the line before it light up once the flow has reached it. */
export function StepperWidget({ current }: { current: TransactionStep }) {
  const tr = useTr();
  return (
    <ol className="tx-stepper" aria-label={tr("transactionSteps")} style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {transactionSteps.map((step, i) => {
        // If the orders run 0, 1, 2 and the current step is 1, steps 0 and 1 are active and 2 is
        // not, while `aria-current` marks step 1 alone.
        const active = current.order >= step.order;
        return (
          <Fragment key={step.name}>
            {i > 0 ? <li className="tx-step-line" data-active={active} aria-hidden="true" /> : null}
            <li className="tx-step" data-active={active} aria-current={current.order === step.order ? "step" : undefined}>
              {icons[step.name]}
              {tr(step.labelKey)}
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
