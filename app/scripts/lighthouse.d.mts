export interface MobileAudit {
  /** performance, accessibility and best-practices, in that order; a score is null when Lighthouse gave none. */
  categories: { id: string; title: string; score: number | null; belowPar: string[] }[];
  timings: { title: string; value: string | undefined }[];
}
/** `belowPar` lists a category's scored audits under 0.9 as "id (score)". */
export declare function mobileAudit(
  url: string,
  options: { chromePath: string; chromeFlags: string[] },
): Promise<MobileAudit>;
