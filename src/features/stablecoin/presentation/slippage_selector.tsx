import { useEffect, useReducer, useRef, useState } from "react";
import { AnSlider } from "../../../core/common/widgets/controls/an_slider";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { useTr } from "../../../core/l10n";
import { SlippageSelectorModel, slippageMaxPercent, slippageMinPercent, slippageSliderDivisions } from "../domain/slippage";
import "./stablecoin.css";

export interface SlippageSelectorProps {
  /** The quote for the current input, in nine-decimal units; undefined when there is none. */
  expected: bigint | undefined;
  /** "USD" or "BVX", after the shown amounts. */
  unit: string;
  /** Receives the minimum output with six decimals ("" without a quote) and the tolerance it was made with. */
  onChange: (minOut: string, percentage: number) => void;
}

const sliderStep = (slippageMaxPercent - slippageMinPercent) / slippageSliderDivisions;

/** Slippage tolerance of one form; the percentage lives as long as the control. */
export function SlippageSelector({ expected, unit, onChange }: SlippageSelectorProps) {
  const tr = useTr();
  const latest = useRef(onChange);
  latest.current = onChange;
  const [model] = useState(() => new SlippageSelectorModel(expected, (minOut, percentage) => latest.current(minOut, percentage)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The first value is reported once the control is on screen.
  useEffect(() => {
    model.start();
  }, [model]);

  useEffect(() => {
    if (model.expected === expected) return;
    model.setExpected(expected);
    redraw();
  }, [model, expected]);

  const summary = model.summary(unit);
  return (
    <div className="sc-slippage" data-testid="slippage">
      <span className="tx-row-label">{tr("slippageTolerance")}</span>
      <div className="sc-slippage-controls">
        <div className="sc-slippage-slider">
          <AnSlider
            value={model.sliderValue}
            min={slippageMinPercent}
            max={slippageMaxPercent}
            step={sliderStep}
            label={tr("slippageTolerance")}
            onValueChange={(value) => {
              // Radix steps in binary fractions; keep the tenth the user sees.
              model.setSlider(Math.round(value * 10) / 10);
              redraw();
            }}
          />
          <span className="sc-slippage-label" data-testid="slippage-label">
            {model.sliderLabel}
          </span>
        </div>
        <div className="sc-slippage-custom">
          <TextInputBox
            initialText={model.customText}
            placeholderKey="customSlippage"
            inputMode="decimal"
            suffix={<span>%</span>}
            onChanged={(text) => {
              model.setCustomText(text);
              redraw();
            }}
          />
        </div>
      </div>
      {summary ? (
        <div className="sc-slippage-summary">
          <span data-testid="expected-output">{`${tr("expectedOutput")}: ${summary.expected}`}</span>
          <span data-testid="minimum-received">{`${tr("minimumReceived")}: ${summary.minimum}`}</span>
        </div>
      ) : null}
    </div>
  );
}
