// The kit page's "Running timer" group: a timer read as 59 minutes 50 seconds in, counting on.
import { useMemo } from 'react';

import { RunningTimer } from '@/core/projects';
import { AppCard } from '@/ui/widgets';
import { ElapsedText } from '@/widgets/projects';

export function KitRunningTimer() {
  const timer = useMemo(
    () => RunningTimer.from({ elapsed_seconds: 3590, task: { id: 52, title: 'Order cables' } })!,
    [],
  );
  return (
    <AppCard padding={16}>
      <ElapsedText timer={timer} testID="kit-running-timer" style={{ fontSize: 22 }} />
    </AppCard>
  );
}
