// Sizes of the raster image and the centre logo, and the texts that describe a drawing.
import type { Level } from './encoder/tables';

export interface RasterGeometry {
  /** Modules per side including the quiet zone. */
  total: number;
  /** Pixels per module. */
  cell: number;
  /** Actual image side in pixels (can be above or below the wanted size). */
  px: number;
}

/** Whole pixels per module, so every module is a sharp square. */
export function rasterGeometry(symbolSize: number, margin: number, target: number): RasterGeometry {
  const total = symbolSize + 2 * margin;
  const cell = Math.max(1, Math.round(target / total));
  return { total, cell, px: cell * total };
}

export interface LogoGeometry {
  /** Side of the box the logo is fitted into. */
  box: number;
  pad: number;
  /** The white plate behind the logo: its top-left corner, side and corner radius. */
  plate: { x: number; y: number; side: number; radius: number };
}

export function logoGeometry(imageSide: number, logoScale: number): LogoGeometry {
  const box = Math.round(imageSide * logoScale);
  const pad = Math.max(2, Math.round(box * 0.1));
  const side = box + 2 * pad;
  const origin = imageSide / 2 - side / 2;
  return { box, pad, plate: { x: origin, y: origin, side, radius: 0.18 * side } };
}

/** The logo's drawn rectangle: fitted into the box with its proportions kept, centred. */
export function logoRect(
  imageSide: number,
  box: number,
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } {
  const scale = Math.min(box / width, box / height);
  const w = width * scale;
  const h = height * scale;
  return { x: imageSide / 2 - w / 2, y: imageSide / 2 - h / 2, w, h };
}

/** A file name short enough for its label: more than 16 code units become 13 and "…". */
export function logoDisplayName(name: string): string {
  return name.length > 16 ? name.slice(0, 13) + '…' : name;
}

export function statusLine(
  sym: { version: number; size: number; mask: number },
  imageSide: number,
  level: Level,
  withLogo: boolean,
): string {
  return (
    `版本 ${sym.version} · ${sym.size}×${sym.size} 模块 · ${imageSide}px · 容错 ${level}` +
    ` · 掩码 ${sym.mask}` +
    (withLogo ? ' · 含 Logo' : '')
  );
}
