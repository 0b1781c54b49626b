import { showMessage } from 'react-native-flash-message';

import { colors, toast } from '@/ui';

jest.mock('react-native-flash-message', () => ({ showMessage: jest.fn() }));

const shown = jest.mocked(showMessage);

beforeEach(() => shown.mockClear());

describe('toast', () => {
  test.each([
    { type: 'danger', message: 'Password salah', title: 'Perhatian!', background: colors.red },
    { type: 'success', message: 'Presensi berhasil', title: 'Berhasil!', background: colors.green },
    { type: '', message: 'Tersimpan', title: 'Berhasil!', background: colors.green },
    { type: 'Danger', message: 'Bukan danger', title: 'Berhasil!', background: colors.green },
    { type: 'danger', message: '', title: 'Perhatian!', background: colors.red },
  ])('type "$type" shows $title on its colour, the message unchanged', ({ type, message, title, background }) => {
    toast({ message, type });

    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: title, description: message, backgroundColor: background }),
    );
  });
});
