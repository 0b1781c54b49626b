// The screens that load on first use, one import() each: on the web each becomes a file of its own.
// (Jest runs CommonJS without dynamic import(): jest.setup.ts requires these modules directly.)
export const screenModules = {
  Absen: () => import('@/screens/attendance/Absen'),
  EditPassword: () => import('@/screens/account/EditPassword'),
  EditProfile: () => import('@/screens/account/EditProfile'),
  EditKehadiranHarian: () => import('@/screens/reports/EditKehadiranHarian'),
  LaporanKehadiran: () => import('@/screens/reports/LaporanKehadiran'),
  LaporanKehadiranBulanan: () => import('@/screens/reports/LaporanKehadiranBulanan'),
  RekapitulasiKehadiran: () => import('@/screens/reports/RekapitulasiKehadiran'),
  RiwayatGeneratePresensi: () => import('@/screens/reports/RiwayatGeneratePresensi'),
  Perizinan: () => import('@/screens/news/Perizinan'),
  TambahBerita: () => import('@/screens/news/TambahBerita'),
};
