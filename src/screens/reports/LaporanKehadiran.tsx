// The daily attendance report: one day's records; administrators open a record to correct it.
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Api, type DayRecord } from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { toDisplayDate, toServerDate } from '@/lib/dates';
import { isAdminCategory, session, useCategory } from '@/session';
import { colors, fonts, normalize, useLoad, useMounted } from '@/ui';
import { Button, Container, Gap, Header, List, ModalComp } from '@/ui/components';
import { DatePicker } from '@/ui/pickers';

import { kehadiranRowProps } from './kehadiranRow';
import { showLoadedRows } from './loadedRows';
import { reportListProps } from './listTuning';

/**
 * FlatList wants text keys, so the id is converted.
 */
const keyOfRecord = (record: DayRecord) => String(record.id);

export default function LaporanKehadiran({ navigation }: RootScreenProps<'LaporanKehadiran'>) {
  // This day feeds the heading and the picker's starting point. The request takes its day as an
  // argument instead.
  const [tanggal, setTanggal] = useState(() => new Date());
  const [records, setRecords] = useState<DayRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const alive = useMounted();
  // On first show, side by side with today's records.
  const kategori = useCategory();

  // The day is passed in because a setTanggal call shows up only in the next render: reading
  // tanggal here right after a pick would ask for the previous day.
  const getlaporan = async (day: Date) => {
    setLoading(true);
    const outcome = await Api.absenbytanggal({
      access_token: await session.token(),
      tanggal: toServerDate(day),
    });
    // An answer that arrives after the screen has closed is dropped before any state is touched.
    if (!alive.current) return;
    setLoading(false);
    showLoadedRows('absenbytanggal', outcome, setRecords);
  };

  // On first show, today's records. The load starts the busy indicator itself, as every load does.
  useLoad(() => {
    getlaporan(new Date());
  });

  // The heading switches to the new day at once, while the rows of the previous day stay in place
  // until the answer is handled.
  const onFilter = (day: Date) => {
    setPickerOpen(false);
    setTanggal(day);
    getlaporan(day);
  };

  // The category may arrive after the first rows are drawn, so this can change while the list is
  // on screen.
  const isAdmin = isAdminCategory(kategori);
  // The callback keeps its identity until isAdmin or navigation changes, which spares the rows
  // needless redraws. The whole record goes along as route params, since the edit screen fills its
  // form from them and does not load the record itself.
  const renderItem = useCallback<ListRenderItem<DayRecord>>(
    ({ item }) => (
      <List
        listkehadiran
        text={item.name}
        {...kehadiranRowProps(item)}
        disabled={!isAdmin}
        onPress={() => navigation.navigate('EditKehadiranHarian', item)}
      />
    ),
    [isAdmin, navigation],
  );

  // FlatList skips redrawing when its props are unchanged, so extraData names isAdmin as something
  // the rows depend on. The picker's upper limit is taken anew on each render, which keeps later
  // days out of reach even if the screen stays open past midnight.
  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Laporan Kehadiran Harian" onPress={() => navigation.goBack()} />
        <Gap height={16} />
        <View style={styles.filterRow}>
          <Text style={styles.date}>{`Tanggal : ${toDisplayDate(tanggal)}`}</Text>
          <View style={styles.filterButton}>
            <Button main text="Filter" backColor="blue" textColor="white" onPress={() => setPickerOpen(true)} />
          </View>
        </View>
        <Gap height={16} />
        <FlatList
          style={styles.list}
          data={records}
          keyExtractor={keyOfRecord}
          renderItem={renderItem}
          extraData={isAdmin}
          {...reportListProps(12)}
        />
      </View>
      <DatePicker
        visible={pickerOpen}
        mode="date"
        value={tanggal}
        maximumDate={new Date()}
        onConfirm={onFilter}
        onCancel={() => setPickerOpen(false)}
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
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  date: {
    flex: 1,
    color: colors.black,
    fontFamily: fonts.primary[600],
    fontSize: normalize(14),
  },
  filterButton: {
    width: normalize(100),
  },
  list: {
    flex: 1,
  },
});
