/*
 * Checks how ReportCard leaves out its optional parts and how each status maps to a badge. The
 * first cases render the card inside the app's test wrapper with a report from `aReport`,
 * overriding just the fields that matter, and look for texts or marker attributes in the result.
 * The badge cases skip rendering and call `_statusBadgeStyle` directly with the light colour
 * scheme.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '@/shared/theme/app_theme';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { aReport, userRef } from '../../moderation_test_support';
import type { ReportStatus } from '../../domain/enums/report_status';
import { _statusBadgeStyle, ReportCard } from './report_card';

describe('ReportCard', () => {
  it('shows only the badge row and the reason without details and people', () => {
    const { container } = renderInApp(<ReportCard report={aReport()} />);
    expect(screen.getByText('در انتظار')).toBeInTheDocument();
    expect(screen.getByText('اسپم / تبلیغات')).toBeInTheDocument();
    // `querySelector` gives null for no match, which proves that the divider and the details block
    // are left out entirely and not merely empty.
    expect(container.querySelector('[role="separator"]')).toBeNull();
    expect(container.querySelector('[data-report-details]')).toBeNull();
  });

  it('shows the divider and the target line alone for a report with only a target user', () => {
    const { container } = renderInApp(<ReportCard report={aReport({ targetUser: userRef('u2', 'رضا') })} />);
    expect(container.querySelector('[role="separator"]')).not.toBeNull();
    expect(screen.getByText('هدف')).toBeInTheDocument();
    expect(screen.queryByText('گزارش‌دهنده')).toBeNull();
  });

  it('names a reporter with a blank name by the at sign and user name, and shows the details', () => {
    // The name is two spaces, not an empty string, so the case covers the fallback to the user
    // name for names that only look empty.
    renderInApp(<ReportCard report={aReport({ reporter: userRef('u1', '  ', 'ali'), details: 'جزئیات' })} />);
    expect(screen.getByText('گزارش‌دهنده')).toBeInTheDocument();
    expect(screen.getByText('@ali')).toBeInTheDocument();
    expect(screen.getByText('جزئیات')).toBeInTheDocument();
  });

  it.each<[ReportStatus, string]>([
    ['PENDING', 'در انتظار'],
    ['REVIEWED', 'بررسی‌شده'],
    ['DISMISSED', 'رد شده'],
    ['ACTION_TAKEN', 'اقدام شده'],
  ])('badges %s as %s in its own colours', (status, text) => {
    const cs = AppTheme.light().colorScheme;
    const [fill, color, label] = _statusBadgeStyle(status, cs);
    expect(label).toBe(text);
    // Fill and text must differ or the label would be invisible. Exact colours are not pinned, so
    // the theme can change without breaking the test.
    expect(fill).not.toBe(color);
  });
});
