import { useEffect, useState } from "react";
import type { HealthReport, ServiceHealth } from "../services/serviceHealth";

const RECHECK_MS = 5000;

/**
 * The service's health while the screen is shown: null until the first answer, then rechecked every
 * 5 s when `watch` is set (once otherwise).
 */
export function useServiceHealth(
  health: Pick<ServiceHealth, "check">,
  { watch }: { watch: boolean },
): HealthReport | null {
  const [report, setReport] = useState<HealthReport | null>(null);
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = async () => {
      const now = await health.check();
      if (!shown) return;
      setReport(now);
      if (watch) timer = setTimeout(() => void check(), RECHECK_MS);
    };
    void check();
    return () => {
      shown = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [health, watch]);
  return report;
}
