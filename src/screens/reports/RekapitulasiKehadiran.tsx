// The member's own attendance over a range of days, from the first of the month to today by default.
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Api, type DayRecord } from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { firstOfMonthServerDate, toDisplayDate, toEndLabel, todayServerDate, toServerDate } from '@/lib/dates';
import { session } from '@/session';
import { colors, fonts, normalize, useLoad, useMounted } from '@/ui';
import { Button, Container, Gap, Header, List, ModalComp } from '@/ui/components';
import { DatePicker } from '@/ui/pickers';

import { kehadiranRowProps } from './kehadiranRow';
import { showLoadedRows } from './loadedRows';
import { reportListProps } from './listTuning';

const keyOfRecord = (record: DayRecord) => String(record.id);

/** The id as a number; one that is not a number sorts after every number. */
function idNumber(record: DayRecord): number {
  const n = Number(record.id);
  return Number.isNaN(n) ? -Infinity : n;
}

/** The day as the server writes it ("yyyy-MM-DD", which sorts as text), or an empty text. */
const dayOf = (record: DayRecord) => (typeof record.tanggal === 'string' ? record.tanggal : '');

/**
 * Newest day first, the largest id first among records of one day, whatever order the server
 * sent: ids follow insertion, so days generated later for the past would otherwise come out of
 * order. A copy; the held records keep theirs.
 */
function newestFirst(records: readonly DayRecord[]): DayRecord[] {
  return [...records].sort((a, b) => {
    const byDay = dayOf(b).localeCompare(dayOf(a));
    if (byDay !== 0) return byDay;
    const x = idNumber(a);
    const y = idNumber(b);
    return x === y ? 0 : x > y ? -1 : 1;
  });
}

const renderItem: ListRenderItem<DayRecord> = ({ item }) => (
  <List
    listkehadiran
    text={toDisplayDate(item.tanggal)}
    {...kehadiranRowProps(item)}
  />
);

export default function RekapitulasiKehadiran({ navigation }: RootScreenProps<'RekapitulasiKehadiran'>) {
  const [startDay, setStartDay] = useState(() => new Date());
  const [startLabel, setStartLabel] = useState('');
  const [endDay, setEndDay] = useState(() => new Date());
  const [endLabel, setEndLabel] = useState('');
  // Before the first request is built the heading already shows the range it will ask for.
  const [shownStart, setShownStart] = useState(() => firstOfMonthServerDate());
  const [shownEnd, setShownEnd] = useState(() => todayServerDate());
  const [startPickerOpen, setStartPickerOpen] = useState(false);
  const [endPickerOpen, setEndPickerOpen] = useState(false);
  const [rangeOpen, setRangeOpen] = useState(false);
  const [records, setRecords] = useState<DayRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const alive = useMounted();

  const getkehadiran = async () => {
    const now = new Date();
    setLoading(true);
    const access_token = await session.token();
    const tanggal_awal = startLabel === '' ? firstOfMonthServerDate(now) : toServerDate(startDay);
    const tanggal_akhir = endLabel === '' ? todayServerDate(now) : toServerDate(endDay);
    setShownStart(tanggal_awal);
    setShownEnd(tanggal_akhir);
    const outcome = await Api.absenrangetanggal({ access_token, tanggal_awal, tanggal_akhir });
    if (!alive.current) return;
    setLoading(false);
    showLoadedRows('absenrangetanggal', outcome, setRecords);
  };

  // On first show, the default range; the load starts the busy indicator itself, as every load does.
  useLoad(() => {
    getkehadiran();
  });

  const onFilter = () => {
    getkehadiran();
    setRangeOpen(false);
  };

  const onConfirmStart = (date: Date) => {
    setStartPickerOpen(false);
    setStartDay(date);
    setStartLabel(toDisplayDate(date));
  };

  const onConfirmEnd = (date: Date) => {
    setEndPickerOpen(false);
    setEndDay(date);
    setEndLabel(toEndLabel(date));
  };

  const rows = useMemo(() => newestFirst(records), [records]);

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Rekapitulasi Kehadiran" onPress={() => navigation.goBack()} />
        <Gap height={16} />
        {/* The range is too long to share its line with the button on a narrow phone. */}
        <Text style={styles.date}>{`Tanggal : ${toDisplayDate(shownStart)} - ${toDisplayDate(shownEnd)}`}</Text>
        <Gap height={10} />
        <View style={styles.filterRow}>
          <View style={styles.filterButton}>
            <Button main text="Filter" backColor="blue" textColor="white" onPress={() => setRangeOpen(true)} />
          </View>
        </View>
        <Gap height={16} />
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={keyOfRecord}
          renderItem={renderItem}
          {...reportListProps(12)}
        />
      </View>
      {rangeOpen && (
        <ModalComp
          modaldate
          awal={startLabel}
          akhir={endLabel}
          openModalStart={() => setStartPickerOpen(true)}
          openModalEnd={() => setEndPickerOpen(true)}
          onFilter={onFilter}
          onClose={() => setRangeOpen(false)}
          buttonFilterColor="blue"
        />
      )}
      {/* Mounted only while open, so that each picker stands above the range dialog it opens from. */}
      {startPickerOpen && (
        <DatePicker
          visible
          mode="date"
          value={startDay}
          maximumDate={new Date()}
          onConfirm={onConfirmStart}
          onCancel={() => setStartPickerOpen(false)}
        />
      )}
      {endPickerOpen && (
        <DatePicker
          visible
          mode="date"
          value={endDay}
          maximumDate={new Date()}
          onConfirm={onConfirmEnd}
          onCancel={() => setEndPickerOpen(false)}
        />
      )}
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
    justifyContent: 'flex-end',
  },
  date: {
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
