/*
 * Turns SVG path strings into React icon components that share one set of props. `icon` runs once
 * per glyph when the module loads and returns a component closed over that path, so the exports
 * differ only in their drawing. At render the component scales the glyph's coordinate box to
 * `size`, fills it with one colour and decides from `label` whether assistive technology sees it.
 * No state is kept.
 */
import type { CSSProperties } from 'react';

export type IconProps = {
  /**
   * Width and height alike, in px; the path scales with it, so its coordinates never need changing
   * for another size.
   */
  size?: number;
  /**
   * Fills the whole path. By default the icon takes the text colour of the element around it.
   */
  color?: string;
  /**
   * Spread after the icon's own styles, so it can override `flex: none`, which stops a flex row
   * from squeezing the icon, and `display: block`.
   */
  style?: CSSProperties;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  label?: string;
};

/**
 * `d` is drawn as one path under SVG's default nonzero fill rule: an inner outline becomes a hole
 * only when it runs in the opposite direction to the outer one. `viewBox` is needed only for a
 * path drawn on another grid than 24 by 24 units.
 */
type Glyph = { d: string; viewBox?: string };

/**
 * Call it at module level only. Each call makes a new component type, so calling it during a
 * render would make React remount the icon every time.
 */
function icon(glyph: Glyph) {
  return function Icon({ size = 24, color = 'currentColor', style, label }: IconProps) {
    // With a label the svg is an image with that name. Without one it is hidden from assistive
    // technology, so a button holding nothing else needs a name of its own.
    return (
      <svg
        width={size}
        height={size}
        viewBox={glyph.viewBox ?? '0 0 24 24'}
        fill={color}
        style={{ flex: 'none', display: 'block', ...style }}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        focusable="false"
      >
        <path d={glyph.d} />
      </svg>
    );
  };
}

/**
 * After `z` or `Z` a relative `m` counts from the start of the outline just closed. The three text
 * lines therefore start at y 9.9, then 9.9 + 5.5 = 15.4, then 15.4 - 2.75 = 12.65, and moving the
 * first one moves all three.
 */
export const BookIcon = icon({
  d: 'M14 9.9V8.2q.825-.35 1.688-.525Q16.55 7.5 17.5 7.5q.65 0 1.275.1.625.1 1.225.25v1.6q-.6-.225-1.212-.337Q18.175 9 17.5 9q-.95 0-1.825.238Q14.8 9.475 14 9.9Zm0 5.5v-1.7q.825-.35 1.688-.525Q16.55 13 17.5 13q.65 0 1.275.1.625.1 1.225.25v1.6q-.6-.225-1.212-.337-.613-.113-1.288-.113-.95 0-1.825.225T14 15.4Zm0-2.75v-1.7q.825-.35 1.688-.525.862-.175 1.812-.175.65 0 1.275.1.625.1 1.225.25v1.6q-.6-.225-1.212-.337-.613-.113-1.288-.113-.95 0-1.825.238-.875.237-1.675.662ZM6.5 16q1.175 0 2.288.262 1.112.263 2.212.788V7.2q-1.025-.6-2.175-.9Q7.675 6 6.5 6q-.9 0-1.787.175Q3.825 6.35 3 6.7v9.9q.875-.3 1.738-.45Q5.6 16 6.5 16Zm6.5 1.05q1.1-.525 2.213-.788Q16.325 16 17.5 16q.9 0 1.763.15.862.15 1.737.45V6.7q-.825-.35-1.712-.525Q18.4 6 17.5 6q-1.175 0-2.325.3-1.15.3-2.175.9ZM12 20q-1.2-.95-2.6-1.475Q8 18 6.5 18q-1.05 0-2.062.275-1.013.275-1.938.775-.525.275-1.012-.025Q1 18.725 1 18.15V6.1q0-.275.138-.525.137-.25.412-.375 1.15-.6 2.4-.9Q5.2 4 6.5 4q1.45 0 2.838.375Q10.725 4.75 12 5.5q1.275-.75 2.663-1.125Q16.05 4 17.5 4q1.3 0 2.55.3 1.25.3 2.4.9.275.125.413.375.137.25.137.525v12.05q0 .575-.487.875-.488.3-1.013.025-.925-.5-1.938-.775Q18.55 18 17.5 18q-1.5 0-2.9.525T12 20Z',
});

/** A telephone handset: the phone fields and the call button. */
export const PhoneIcon = icon({
  d: 'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
});

/**
 * A head of radius 4 around (12, 8), with the shoulders starting 2 units below it.
 */
export const PersonIcon = icon({
  d: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
});

/**
 * The figure of `PersonIcon` moved 3 units right, which leaves room for a plus between x 1 and 9.
 * The plus and the shoulders are placed relative to the head, so they move with its first point.
 */
export const PersonAddIcon = icon({
  d: 'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
});

/** A crossed-out person: a customer that is not there. */
export const PersonOffIcon = icon({
  d: 'M3.28 2.22 2.22 3.28l5.24 5.24A4 4 0 0 0 12 12h.06l2.1 2.1c-.7-.07-1.43-.1-2.16-.1-2.67 0-8 1.34-8 4v2h13.94l2.78 2.78 1.06-1.06L3.28 2.22zM6 18c.22-.72 3.31-2 6-2 .56 0 1.14.06 1.7.15L15.55 18H6zm6-12c1.1 0 2 .9 2 2 0 .48-.17.92-.46 1.27l1.41 1.41A3.98 3.98 0 0 0 16 8a4 4 0 0 0-5.68-3.63l1.5 1.5c.06 0 .12-.02.18-.02zm8 12v2h-.34l-3.9-3.9c2.36.55 4.24 1.6 4.24 1.9z',
});

/** The settings gear. */
export const GearIcon = icon({
  d: 'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
});

/**
 * The lens is a ring 2 units thick around (9.5, 9.5): outer radius 6.5, inner radius 4.5.
 */
export const SearchIcon = icon({
  d: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
});

/**
 * A lowercase `m` that opens a path is still absolute, so this starts at (16, 6), but the pairs
 * right after it are relative lines. Changing it to `M` would turn those pairs into absolute
 * points and break the shape.
 */
export const TrendingUpIcon = icon({
  d: 'm16 6 2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z',
});

/** A shop front with its awning. */
export const StoreIcon = icon({
  d: 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z',
});

/**
 * The slash is part of the cloud's own outline, running from the top left to (21, 20.73), so the
 * two cannot be coloured apart.
 */
export const CloudOffIcon = icon({
  d: 'M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z',
});

/** An exclamation mark in a circle. */
/** Two arrows in a circle around an exclamation mark: changes the server did not take. */
export const SyncProblemIcon = icon({
  d: 'M3 12c0 2.21.91 4.2 2.36 5.64L3 20h6v-6l-2.24 2.24C5.68 15.15 5 13.66 5 12c0-2.61 1.67-4.83 4-5.65V4.26C5.55 5.15 3 8.27 3 12zm8 5h2v-2h-2v2zM21 4h-6v6l2.24-2.24C18.32 8.85 19 10.34 19 12c0 2.61-1.67 4.83-4 5.65v2.09c3.45-.89 6-4.01 6-7.74 0-2.21-.91-4.2-2.36-5.64L21 4zm-10 9h2V7h-2v6z',
});

/**
 * A filled disc of radius 10 with the mark cut out of it: the bar from y 7 to 13 and the dot from
 * y 15 to 17. The background shows through the mark.
 */
export const ErrorIcon = icon({
  d: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
});

/** A long receipt. */
export const ReceiptIcon = icon({
  d: 'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z',
});

/** A pencil. */
export const EditIcon = icon({
  d: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
});

/** A bin. */
export const DeleteIcon = icon({
  d: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
});

/**
 * The tail is the bottom left corner, drawn down to (2, 22) while the bubble itself ends at y 18.
 */
export const ChatBubbleIcon = icon({
  d: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z',
});

/**
 * Two bars 2 units thick, both running from 5 to 19 and crossing at the centre.
 */
export const AddIcon = icon({ d: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z' });

/**
 * Exactly the horizontal bar of `AddIcon`, so the two line up side by side.
 */
export const RemoveIcon = icon({ d: 'M19 13H5v-2h14v2z' });

/**
 * The tip is at (12, 4): from (20, 12) the path goes 8 left and 8 up.
 */
export const ArrowUpIcon = icon({
  d: 'm4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z',
});

/**
 * `ArrowUpIcon` turned by half a turn, with its tip at (12, 20).
 */
export const ArrowDownIcon = icon({
  d: 'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z',
});

/**
 * The window from (4, 8) to (20, 21) runs against the direction of the frame, which is what makes
 * it a hole.
 */
export const CalendarIcon = icon({
  d: 'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z',
});

/** Lines of text with a pen: the note of an entry. */
export const EditNoteIcon = icon({
  d: 'M3 10h11v2H3v-2zm0-4h11v2H3V6zm0 8h7v2H3v-2zm15.01-1.13.71-.71a.996.996 0 0 1 1.41 0l.71.71c.39.39.39 1.02 0 1.41l-.71.71-2.12-2.12zm-.71.71-5.3 5.3V21h2.12l5.3-5.3-2.12-2.12z',
});

/** A sticky note with a folded corner. */
export const StickyNoteIcon = icon({
  d: 'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h10l6-6V5c0-1.1-.9-2-2-2zM5 19V5h14v9h-5v5H5zm2-12h10v2H7V7zm0 4h5v2H7v-2z',
});

/** A paper plane. */
export const SendIcon = icon({ d: 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z' });

/**
 * Two separate outlines: the arrow with its tip at (22, 12), and a bracket open towards it.
 */
export const LogoutIcon = icon({
  d: 'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
});

/**
 * Spans the full 24 units across, so it looks wider than its neighbours at the same `size`.
 */
export const BackspaceIcon = icon({
  d: 'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z',
});

/**
 * The tip is at (4, 12) and the shaft ends at x 20.
 */
export const BackIcon = icon({
  d: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
});

/**
 * Shares its cloud outline with `CloudUploadIcon`, so swapping one for the other changes only the
 * cut-out; keep the outlines equal.
 */
export const CloudDoneIcon = icon({
  d: 'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41L10 17z',
});

/**
 * The arrow is a hole in the cloud, with its tip at (12, 8).
 */
export const CloudUploadIcon = icon({
  d: 'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z',
});

/**
 * The tip is at (16, 12), right of the centre.
 */
export const ChevronRightIcon = icon({ d: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z' });

/** An address-book card: picking a customer from the phone's contacts. */
export const ContactsIcon = icon({
  d: 'M20 0H4v2h16V0zM4 24h16v-2H4v2zM20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-8 2.75c1.24 0 2.25 1.01 2.25 2.25s-1.01 2.25-2.25 2.25S9.75 10.24 9.75 9 10.76 6.75 12 6.75zM17 17H7v-1.5c0-1.67 3.33-2.5 5-2.5s5 .83 5 2.5V17z',
});

/**
 * An open tick with no circle, its lowest point at (9, 19).
 */
export const CheckIcon = icon({ d: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z' });

/**
 * The sheet starts at x 6 and the strip behind it ends at x 4; that gap keeps the two apart in a
 * single colour.
 */
export const PdfIcon = icon({
  d: 'M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5v1zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5v3zm4-3H19v1h1.5V11H19v2h-1.5V7h3v1.5zM9 9.5h1v-1H9v1zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm10 5.5h1v-3h-1v3z',
});

/**
 * The arrow ends at y 16 and the tray starts at y 18.
 */
export const DownloadIcon = icon({ d: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z' });

/**
 * Three frames, each 8 units wide with a 4 unit hole, and loose 2 unit squares in the fourth
 * corner.
 */
export const QrCodeIcon = icon({
  d: 'M3 11h8V3H3v8zm2-6h4v4H5V5zM3 21h8v-8H3v8zm2-6h4v4H5v-4zM13 3v8h8V3h-8zm6 6h-4V5h4v4zM19 19h2v2h-2zM13 13h2v2h-2zM15 15h2v2h-2zM13 17h2v2h-2zM15 19h2v2h-2zM17 17h2v2h-2zM17 13h2v2h-2zM19 15h2v2h-2z',
});
