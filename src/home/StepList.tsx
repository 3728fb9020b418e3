/*
 * Turns step rows into Step buttons; each tap reports its row's target view, and numbers must be
 * unique as keys.
 */
import type { StepRow, HomeView } from './homeView';
import { Step } from './Step';

export function StepList({
  steps,
  onPick,
}: {
  steps: StepRow[];
  onPick: (view: HomeView) => void;
}) {
  return steps.map((s) => (
    <Step
      key={s.n}
      n={s.n}
      title={s.title}
      value={s.value}
      cta={s.cta}
      disabled={s.disabled}
      sub={s.sub}
      onPress={() => onPick(s.to)}
    />
  ));
}
