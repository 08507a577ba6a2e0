// The brand colours, fully opaque.
export const ACCENT = '#FC0349';
export const PINK = '#F7B0C3';
