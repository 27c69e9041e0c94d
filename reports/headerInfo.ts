import { formatDateTime } from '../core';
import { NO_BUSINESS_NAME, type ReportHeaderInfo } from './dataset';
import { reportEnvironment, type ReportEnvironment } from './environment';

/** The header texts for a business name (blank means not configured) at a moment. */
export function headerInfoOf(businessName: string | undefined, now: Date): ReportHeaderInfo {
  const name = typeof businessName === 'string' ? businessName.trim() : '';
  return { businessName: name || NO_BUSINESS_NAME, generatedAt: formatDateTime(now.toISOString()) };
}

/** The header of a document made now, with the business name as the settings hold it now. */
export function reportHeaderInfo(parts: Partial<ReportEnvironment> = {}): ReportHeaderInfo {
  const env = reportEnvironment(parts);
  return headerInfoOf(env.businessName(), env.now());
}
