// Line and filled icons of the favourite pages, 24 x 24, in the given colour.

interface IconProps {
  size?: number;
  color?: string;
}

const Filled = ({ size = 24, color = 'currentColor', d }: IconProps & { d: string }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d={d} fill={color} />
  </svg>
);

export const FileGlyph = (p: IconProps) => (
  <Filled
    {...p}
    d="M6 2h8l6 6v12a2 2 0 01-2 2H6a2 2 0 01-2-2V4a2 2 0 012-2zm7 1.5V9h5.5zM8 13h8v1.6H8zm0 3.4h8V18H8z"
  />
);
export const VideoGlyph = (p: IconProps) => (
  <Filled
    {...p}
    d="M3 6a2 2 0 012-2h10a2 2 0 012 2v3.5l4-3v11l-4-3V18a2 2 0 01-2 2H5a2 2 0 01-2-2z"
  />
);
export const PersonGlyph = (p: IconProps) => (
  <Filled
    {...p}
    d="M12 12a4.5 4.5 0 100-9 4.5 4.5 0 000 9zm0 2c-4 0-8 2-8 5v2h16v-2c0-3-4-5-8-5z"
  />
);
export const PinGlyph = (p: IconProps) => (
  <Filled
    {...p}
    d="M12 2a7 7 0 00-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 00-7-7zm0 9.5A2.5 2.5 0 1112 6.5a2.5 2.5 0 010 5z"
  />
);
export const ChatGlyph = (p: IconProps) => (
  <Filled
    {...p}
    d="M4 3h16a2 2 0 012 2v11a2 2 0 01-2 2H8l-5 4V5a2 2 0 011-2zm3 6v2h10V9zm0 4v2h7v-2z"
  />
);
export const PictureGlyph = (p: IconProps) => (
  <Filled
    {...p}
    d="M5 3h14a2 2 0 012 2v14a2 2 0 01-2 2H5a2 2 0 01-2-2V5a2 2 0 012-2zm1 15h12l-4-5.5-3 4-2-2.5zM8.5 10a1.5 1.5 0 100-3 1.5 1.5 0 000 3z"
  />
);
export const MoreVertGlyph = (p: IconProps) => (
  <Filled
    {...p}
    d="M12 8a2 2 0 110-4 2 2 0 010 4zm0 6a2 2 0 110-4 2 2 0 010 4zm0 6a2 2 0 110-4 2 2 0 010 4z"
  />
);
export const ShareGlyph = (p: IconProps) => (
  <Filled
    {...p}
    d="M18 16a3 3 0 00-2.2 1l-7-4a3 3 0 000-2l7-4A3 3 0 1015 5l-7 4a3 3 0 100 6l7 4A3 3 0 1018 16z"
  />
);
export const DeleteGlyph = (p: IconProps) => (
  <Filled {...p} d="M6 7h12l-1 14H7zM9 3h6l1 2h4v2H4V5h4z" />
);
export const SendGlyph = (p: IconProps) => <Filled {...p} d="M2 21l21-9L2 3v7l15 2-15 2z" />;
export const CloseGlyph = ({ size = 24, color = 'currentColor' }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
  </svg>
);
export const ChevronGlyph = ({
  size = 24,
  color = 'currentColor',
  left = false,
}: IconProps & { left?: boolean }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path
      d={left ? 'M15 4l-8 8 8 8' : 'M9 4l8 8-8 8'}
      fill="none"
      stroke={color}
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/** The circular dark play mark over a video's cover. */
export const PlayBadge = ({ size = 48 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
    <circle cx="24" cy="24" r="24" fill="rgba(0,0,0,0.5)" />
    <path d="M19 14.5l15 9.5-15 9.5z" fill="#FFFFFF" />
  </svg>
);
