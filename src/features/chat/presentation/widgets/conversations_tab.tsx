/** The home shell's chats tab: the title, the filter chips and the filtered inbox. */
import { Chip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { ConversationFilter } from '../../domain/entities/conversation_filter';
import {
  conversationFilterProvider,
  filteredConversationsProvider,
} from '../controllers/conversations_list_providers';
import { ConversationListBody } from './conversation_list_body';

/**
 * Keyed by the filter's name, as is filterEmptyTexts below. A new filter needs an entry in both: a
 * missing label leaves its chip blank, and a missing empty text leaves the list body without the
 * title it reads.
 */
const filterLabels: Record<string, string> = {
  all: 'همه',
  group: 'گپ گروهی',
  direct: 'گپ خصوصی',
  privateGroup: 'گروه خصوصی',
  member: 'عضو',
  admin: 'ادمین',
  owner: 'مالک',
};

/**
 * The hint for filters with nothing more specific to say; all and privateGroup have their own.
 */
const otherFilter = 'با فیلتر دیگری امتحان کنید.';
/** What an empty list says under each filter. */
export const filterEmptyTexts: Record<string, { title: string; subtitle: string }> = {
  all: { title: 'هنوز گپی ندارید', subtitle: 'برای شروع، به یک گروه بپیوندید.' },
  group: { title: 'گپ گروهی ندارید', subtitle: otherFilter },
  direct: { title: 'گپ خصوصی ندارید', subtitle: otherFilter },
  privateGroup: {
    title: 'گروه خصوصی ندارید',
    subtitle: 'گروه‌هایی که روی نقشه نمایش داده نمی‌شوند اینجا می‌آیند.',
  },
  member: { title: 'عضویت فعالی ندارید', subtitle: otherFilter },
  admin: { title: 'ادمین هیچ گروهی نیستید', subtitle: otherFilter },
  owner: { title: 'مالک هیچ گروهی نیستید', subtitle: otherFilter },
};

/**
 * Passes the filtered value down with the matching empty text, so the list body needs to know
 * nothing about filters.
 */
export function ConversationsTab() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const value = useProvider(filteredConversationsProvider);
  // Needed here for the empty text alone; the chips subscribe to the same provider themselves.
  const filter = useProvider(conversationFilterProvider);
  // One element placed twice, above and below the chips. React allows this because an element is
  // just a description.
  const divider = <div style={{ height: 1, backgroundColor: cs.outlineVariant, flexShrink: 0 }} />;
  return (
    <div
      data-conversations-tab=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: cs.surface,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ ...textCss(theme.textTheme.titleLarge, cs.onSurface), margin: 0, padding: '14px 16px' }}>
        گپ‌ها
      </h1>
      {divider}
      <FilterChips />
      {divider}
      {/* Room for the floating tab bar under the list. */}
      <div style={{ flex: 1, minHeight: 0, paddingBottom: 76 }}>
        <ConversationListBody value={value} empty={filterEmptyTexts[filter.name]} />
      </div>
    </div>
  );
}

/** In its own subscriber, so the chips are not redrawn when the conversations change. */
const FilterChips = memo(function FilterChips() {
  // Used for writing the choice; the subscription on the next line is what redraws the chips.
  const container = useContainer();
  const filter = useProvider(conversationFilterProvider);
  return (
    <div
      role="group"
      aria-label="فیلتر گپ‌ها"
      style={{
        display: 'flex',
        gap: 8,
        padding: '8px 16px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flexShrink: 0,
      }}
    >
      {ConversationFilter.values.map((f) => {
        // Compared by identity, which works because a tap stores the very object taken from
        // ConversationFilter.values.
        const selected = f === filter;
        return (
          <Chip
            key={f.name}
            label={filterLabels[f.name]}
            aria-pressed={selected}
            data-filter={f.name}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => {
              // Sets the filter and does not toggle it: tapping the selected chip stores the same
              // value, so a filter is left by choosing another one.
              container.read(conversationFilterProvider.notifier).state = f;
            }}
          />
        );
      })}
    </div>
  );
});
