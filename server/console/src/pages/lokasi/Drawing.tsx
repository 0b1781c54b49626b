// A location's circle with today's check-in positions, drawn to scale: north up, the view as wide
// as the circle or the farthest point, whichever is larger. Points inside and outside differ in
// shape as well as colour; each has its own words, and the same positions are listed in a table.
import { useId } from 'react';
import { TableRegion, hhmm } from '../../ui';
import { type Positions, metres } from './types';

/**
 * In metres, so an angle in radians times this gives a ground distance: one degree of latitude
 * comes to about 111,195 m.
 */
const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Metres east and south of the centre (a flat projection: fine across a few kilometres). */
function offset(centre: { lat: number; long: number }, p: { lat: number; long: number }): { x: number; y: number } {
  // Meridians draw together away from the equator, so the east offset shrinks by the cosine of the
  // centre's latitude; at 60 degrees a step of 0.001 in longitude is about 56 m, against 111 m in
  // latitude. The minus on y is needed because SVG's y grows downward: a point north of the centre
  // must get a negative y to appear above it.
  return { x: rad(p.long - centre.long) * Math.cos(rad(centre.lat)) * EARTH_RADIUS_M, y: -rad(p.lat - centre.lat) * EARTH_RADIUS_M };
}

/**
 * One text serves as both the accessible name and the tooltip of a mark, so the two can't drift
 * apart. Inside or outside comes from the answer's own flag and is not worked out again from the
 * distance.
 */
function pointWords(p: Positions['posisi'][number]): string {
  return `${p.name}, masuk ${hhmm(p.masuk)}, ${metres(p.jarak)} meter dari pusat, ${p.inside ? 'di dalam radius' : 'di luar radius'}`;
}

/**
 * The SVG's user units are metres with the location's centre at the origin, which is why the
 * radius and the offsets go into the shapes unconverted.
 */
export function Drawing({ data }: { data: Positions }) {
  const ids = useId();
  const { lokasi, posisi } = data;
  // The radius takes part so that the whole circle fits, and so that an empty list still gives a
  // finite size; Math.max of nothing would be -Infinity.
  const farthest = Math.max(lokasi.radius, ...posisi.map((p) => p.jarak));
  // Leaves 15 % around the outermost point: with a radius of 100 and a farthest point at 200, half
  // is 230 and the view 460 m wide.
  const half = farthest * 1.15;
  // Sized from the view, not in fixed metres, so a mark takes 3.5 % of the width at any scale:
  // 8.05 m either side when half is 230.
  const mark = half * 0.035;
  const outside = posisi.filter((p) => !p.inside).length;
  return (
    <div className="lokasi-drawing">
      <svg viewBox={`${-half} ${-half} ${2 * half} ${2 * half}`} role="group" aria-labelledby={`${ids}-t`} aria-describedby={`${ids}-d`} className="lokasi-svg">
        <title id={`${ids}-t`}>{`Lingkaran ${lokasi.name}, radius ${metres(lokasi.radius)} meter`}</title>
        <desc id={`${ids}-d`}>
          {`${posisi.length} posisi presensi masuk hari ini: ${posisi.length - outside} di dalam radius, ${outside} di luar. Utara di atas; lebar gambar ${metres(2 * half)} meter.`}
        </desc>
        <circle cx={0} cy={0} r={lokasi.radius} className="lokasi-circle" vectorEffect="non-scaling-stroke" />
        <g aria-hidden="true">
          <line x1={-mark} y1={0} x2={mark} y2={0} className="lokasi-centre" vectorEffect="non-scaling-stroke" />
          <line x1={0} y1={-mark} x2={0} y2={mark} className="lokasi-centre" vectorEffect="non-scaling-stroke" />
        </g>
        {posisi.map((p) => {
          // The place comes from the coordinates while the view was sized from `jarak`; the margin
          // takes up small differences between the two.
          const { x, y } = offset(lokasi, p);
          const words = pointWords(p);
          // Keyed by user, here and in the table, so the list must hold at most one position per
          // `user_id`.
          return (
            <g key={p.user_id} role="img" aria-label={words}>
              <title>{words}</title>
              {p.inside ? (
                <circle cx={x} cy={y} r={mark} className="lokasi-in" vectorEffect="non-scaling-stroke" />
              ) : (
                <rect x={x - mark} y={y - mark} width={2 * mark} height={2 * mark} className="lokasi-out" vectorEffect="non-scaling-stroke" />
              )}
            </g>
          );
        })}
      </svg>
      <ul className="lokasi-legend" aria-label="Keterangan gambar">
        <li>
          <svg viewBox="0 0 20 20" aria-hidden="true">
            <circle cx={10} cy={10} r={8} className="lokasi-circle" />
          </svg>
          Radius lokasi ({metres(lokasi.radius)} m)
        </li>
        <li>
          <svg viewBox="0 0 20 20" aria-hidden="true">
            <circle cx={10} cy={10} r={6} className="lokasi-in" />
          </svg>
          Di dalam radius
        </li>
        <li>
          <svg viewBox="0 0 20 20" aria-hidden="true">
            <rect x={4} y={4} width={12} height={12} className="lokasi-out" />
          </svg>
          Di luar radius
        </li>
        <li>
          <svg viewBox="0 0 20 20" aria-hidden="true">
            <line x1={4} y1={10} x2={16} y2={10} className="lokasi-centre" />
            <line x1={10} y1={4} x2={10} y2={16} className="lokasi-centre" />
          </svg>
          Pusat lokasi
        </li>
      </ul>
      {posisi.length === 0 ? (
        <p className="muted">Belum ada presensi masuk dengan posisi hari ini dari anggota lokasi ini.</p>
      ) : (
        <TableRegion label="Tabel posisi presensi masuk hari ini">
          <table>
            <caption className="sr-only">Posisi presensi masuk hari ini di {lokasi.name}</caption>
            <thead>
              <tr>
                <th scope="col">Nama</th>
                <th scope="col">Jam masuk</th>
                <th scope="col" className="num">
                  Jarak (m)
                </th>
                <th scope="col">Radius</th>
                <th scope="col">Cara</th>
              </tr>
            </thead>
            <tbody>
              {posisi.map((p) => (
                <tr key={p.user_id}>
                  <td>{p.name}</td>
                  <td>{hhmm(p.masuk)}</td>
                  <td className="num">{metres(p.jarak)}</td>
                  <td>{p.inside ? <span className="badge badge-ok">Di dalam</span> : <span className="badge badge-none">Di luar</span>}</td>
                  <td>{p.cara === 'wifi' ? 'Wi-Fi' : 'Lokasi'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableRegion>
      )}
    </div>
  );
}
