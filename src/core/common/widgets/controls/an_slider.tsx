/*
 * Wraps Radix Slider as a single-thumb control over one number held by the caller. Radix works
 * with an array of thumb values, so the value is wrapped going in and unwrapped coming out.
 */
import * as Slider from "radix-ui/slider";
import "./controls.css";

export interface AnSliderProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  onValueChange: (value: number) => void;
  label: string;
}

export function AnSlider({ value, min, max, step = 1, onValueChange, label }: AnSliderProps) {
  return (
    <Slider.Root
      className="an-slider"
      value={[value]}
      min={min}
      max={max}
      step={step}
      onValueChange={(values) => {
        const next = values[0];
        // Compared with undefined rather than tested for truthiness, so 0 is still reported.
        if (next !== undefined) onValueChange(next);
      }}
    >
      <Slider.Track className="an-slider-track">
        <Slider.Range className="an-slider-range" />
      </Slider.Track>
      <Slider.Thumb className="an-slider-thumb" aria-label={label} />
    </Slider.Root>
  );
}
