/**
 * The toolkit's own texts in Persian (close buttons, pagers, pickers). Numbers in them are set in
 * Persian digits by a formatter made on first use: creating one at start-up costs the first
 * screen time it does not need.
 */
import type { Localization } from '@mui/material/locale';

/**
 * Shared by all the texts below and empty until the first number is formatted.
 */
let persianNumbers: Intl.NumberFormat | undefined;

/**
 * The fa-IR locale gives Persian digits and also groups thousands, so 1234 comes out as ۱٬۲۳۴.
 */
function persianNumber(value: number): string {
  persianNumbers ??= new Intl.NumberFormat('fa-IR');
  return persianNumbers.format(value);
}

type ItemType = 'page' | 'first' | 'last' | 'next' | 'previous' | 'start-ellipsis' | 'end-ellipsis';

function pagerStep(type: ItemType): string {
  switch (type) {
    case 'first':
      return 'صفحهٔ اول';
    case 'last':
      return 'صفحهٔ آخر';
    case 'next':
      return 'صفحهٔ بعد';
    default:
      return 'صفحهٔ قبل';
  }
}

export const persianToolkitTexts: Localization = {
  components: {
    MuiAlert: { defaultProps: { closeText: 'بستن' } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'پاک کردن',
        closeText: 'بستن',
        loadingText: 'در حال بارگذاری…',
        noOptionsText: 'موردی پیدا نشد',
        openText: 'باز کردن',
      },
    },
    MuiBreadcrumbs: { defaultProps: { expandText: 'نمایش مسیر' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'صفحه‌ها',
        // Screen readers announce this text. A page that is not selected is worded as an action,
        // "go to page 3", while the selected one is just named, "page 3".
        getItemAriaLabel: (type, page, selected) => {
          if (type !== 'page') return pagerStep(type);
          // A missing page number becomes empty text, so the formatter is not handed null.
          const number = page === null ? '' : persianNumber(page);
          return selected ? `صفحهٔ ${number}` : `رفتن به صفحهٔ ${number}`;
        },
      },
    },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => pagerStep(type),
        labelRowsPerPage: 'ردیف در هر صفحه:',
        // MUI passes a count of -1 when the total is unknown. Rows 1 to 10 then read "1–10 of more
        // than 10", where a known total of 42 gives "1–10 of 42", both with Persian digits.
        labelDisplayedRows: ({ from, to, count }) =>
          `${persianNumber(from)}–${persianNumber(to)} از ${count !== -1 ? persianNumber(count) : `بیش از ${persianNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${persianNumber(value)} ستاره`,
        emptyLabelText: 'بدون امتیاز',
      },
    },
  },
};
