// Small line icons of the media viewers, drawn in the current text colour.

interface IconProps {
  size?: number;
  color?: string;
}

const Svg = ({ size = 24, color = 'currentColor', d }: IconProps & { d: string }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke={color}
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    <path d={d} />
  </svg>
);

export const CloseIcon = (p: IconProps) => <Svg {...p} d="M6 6l12 12M18 6L6 18" />;
export const CheckIcon = (p: IconProps) => <Svg {...p} d="M5 12l5 5L19 7" />;
export const DownloadIcon = (p: IconProps) => <Svg {...p} d="M12 4v11M7 10l5 5 5-5M5 20h14" />;
export const ForwardIcon = (p: IconProps) => (
  <Svg {...p} d="M14 5l6 6-6 6M20 11H9a5 5 0 00-5 5v3" />
);
export const SaveIcon = (p: IconProps) => (
  <Svg {...p} d="M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6" />
);
export const BackIcon = (p: IconProps) => <Svg {...p} d="M15 5l-7 7 7 7" />;
export const PinIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 21s-6-5.5-6-11a6 6 0 0112 0c0 5.5-6 11-6 11zM12 12.5a2.5 2.5 0 100-5 2.5 2.5 0 000 5z"
  />
);
export const PlayIcon = ({ size = 48, color = '#fff' }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
    <circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)" stroke={color} strokeWidth="2" />
    <path d="M19 15l14 9-14 9z" fill={color} />
  </svg>
);
