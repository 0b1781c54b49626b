// The console's entry: draws the shell into the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';
import './styles.css';
// Each page's styles travel with the shell's sheet: a page's script is loaded on first use, its styles are not.
import './pages/HariIni.css';
import './pages/Anggota.css';
import './pages/Lokasi.css';
import './pages/JamKerja.css';
import './pages/Laporan.css';
import './pages/Audit.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
