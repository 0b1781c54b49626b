// The monthly attendance report: one row of counts per member; administrators export it to .xlsx.
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Api, type MonthRecord } from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { monthName, monthParts } from '@/lib/dates';
import { loadSpreadsheet } from '@/lib/loadSpreadsheet';
import { appFolder, openFile, writeBytes } from '@/platform/files';
import { isAdminCategory, session, useCategory } from '@/session';
import { colors, fonts, normalize, toast, useMounted } from '@/ui';
import { Button, Container, Gap, Header, List, ModalComp, MONTHLY_CELL_WIDTH } from '@/ui/components';
import { MonthYearPicker } from '@/ui/pickers';

import { showLoadedRows } from './loadedRows';
import { reportListProps } from './listTuning';

const COUNT_HEADINGS = ['H', 'T', 'BPP', 'I', 'S', 'A'] as const;

const keyOfRecord = (record: MonthRecord) => String(record.id);

const renderItem: ListRenderItem<MonthRecord> = ({ item, index }) => (
  <List
    laporankehadiranbulanan
    index={index}
    name={item.name}
    hadir={item.hadir}
    terlambat={item.terlambat}
    belum_presensi_pulang={item.belum_presensi_pulang}
    izin={item.izin}
    sakit={item.sakit}
    alfa={item.alfa}
    dl={item.dl}
  />
);

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Gagal menyimpan file';
}

export default function LaporanKehadiranBulanan({ navigation }: RootScreenProps<'LaporanKehadiranBulanan'>) {
  const [bulan, setBulan] = useState(() => new Date());
  const [records, setRecords] = useState<MonthRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const alive = useMounted();
  // On first show only the category is read; it is set once the store answers.
  const kategori = useCategory();

  const getlaporan = async (month: Date) => {
    setLoading(true);
    const outcome = await Api.filterbulanan({
      access_token: await session.token(),
      ...monthParts(month),
    });
    if (!alive.current) return;
    setLoading(false);
    showLoadedRows('filterbulanan', outcome, setRecords);
  };

  // A pick reports the month; a dismissal reloads the month already shown.
  const onFilter = (picked?: Date) => {
    const month = picked ?? bulan;
    setPickerOpen(false);
    setBulan(month);
    getlaporan(month);
  };

  const exportDataToExcel = async () => {
    const held = records;
    const name = `${monthName(bulan)} ${bulan.getFullYear()}.xlsx`;
    let path: string;
    let mime: string;
    try {
      // The writer and its zip library load with the first export, not with the app.
      const { buildWorkbook, XLSX_MIME } = await loadSpreadsheet();
      mime = XLSX_MIME;
      path = `${await appFolder()}/${name}`;
      await writeBytes(path, buildWorkbook(held));
    } catch (error) {
      if (alive.current) toast({ message: failureText(error), type: 'danger' });
      return;
    }
    // A member who has left the screen is told nothing, and no viewer opens over another screen.
    if (!alive.current) return;
    toast({ message: 'Berhasil Export', type: 'success' });
    // The file is written; a phone without a viewer for it simply shows nothing more.
    try {
      await openFile(path, mime);
    } catch {
      // Nothing to say: the export itself has succeeded.
    }
  };

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Laporan Kehadiran Bulanan" onPress={() => navigation.goBack()} />
        <Gap height={16} />
        <Text style={styles.date}>{`Tanggal : ${monthName(bulan)} ${bulan.getFullYear()}`}</Text>
        <Gap height={10} />
        <View style={styles.buttons}>
          {isAdminCategory(kategori) && (
            <>
              <View style={styles.button}>
                <Button main text="Export" backColor="blue" textColor="white" onPress={exportDataToExcel} />
              </View>
              <Gap width={10} />
            </>
          )}
          <View style={styles.button}>
            <Button main text="Filter" backColor="blue" textColor="white" onPress={() => setPickerOpen(true)} />
          </View>
        </View>
        <Gap height={16} />
        <View style={styles.headingRow}>
          <Text style={[styles.heading, styles.nameHeading]}>Nama</Text>
          {COUNT_HEADINGS.map((heading) => (
            <Text key={heading} style={[styles.heading, styles.countHeading]}>
              {heading}
            </Text>
          ))}
        </View>
        <FlatList
          style={styles.list}
          data={records}
          keyExtractor={keyOfRecord}
          renderItem={renderItem}
          {...reportListProps(16)}
        />
      </View>
      <MonthYearPicker
        visible={pickerOpen}
        value={bulan}
        maximumDate={new Date()}
        locale="id"
        onChange={(date) => onFilter(date)}
        onDismiss={() => onFilter()}
      />
      {loading && <ModalComp modalLoading />}
    </Container>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: normalize(16),
  },
  date: {
    color: colors.black,
    fontFamily: fonts.primary[600],
    fontSize: normalize(14),
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  button: {
    width: normalize(100),
  },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.green3,
    paddingVertical: normalize(10),
    paddingHorizontal: normalize(8),
  },
  heading: {
    color: colors.black,
    fontFamily: fonts.primary[700],
    fontSize: normalize(12),
  },
  // The same cells as the rows below: the name takes what is left, each count a fixed width.
  nameHeading: {
    flex: 1,
    paddingRight: normalize(4),
  },
  countHeading: {
    width: MONTHLY_CELL_WIDTH,
    textAlign: 'center',
  },
  list: {
    flex: 1,
  },
});
