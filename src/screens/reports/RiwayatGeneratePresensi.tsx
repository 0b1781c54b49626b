// The history of default-attendance generations, latest first; every failure ends quietly.
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Api, succeeded, type RiwayatGenerate } from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { parseDate } from '@/lib/dates';
import { session } from '@/session';
import { normalize, useLoad, useMounted } from '@/ui';
import { Container, Gap, Header, List, ModalComp } from '@/ui/components';
import { reportListProps } from './listTuning';

const keyOfEntry = (entry: RiwayatGenerate) => String(entry.riwayatgeneratepresensi_id);

/** The day as a time value; an unreadable day sorts after every readable one. */
function dayValue(entry: RiwayatGenerate): number {
  // With -Infinity as the fallback the comparison below needs no separate case for an unreadable
  // day.
  return parseDate(entry.tanggal)?.valueOf() ?? -Infinity;
}

/** Latest `tanggal` first, on a copy: the held entries keep the server's order. */
function latestFirst(entries: readonly RiwayatGenerate[]): RiwayatGenerate[] {
  // Array sort works in place, so without the spread it would reorder the array held in state.
  return [...entries].sort((a, b) => {
    const x = dayValue(a);
    const y = dayValue(b);
    // For x = 200 and y = 100 the result is -1, which puts a, the later day, first. Two unreadable
    // days are equal and give 0, whereas subtracting them, -Infinity minus -Infinity, would give
    // NaN.
    return x === y ? 0 : x > y ? -1 : 1;
  });
}

/**
 * Defined outside the component, so the list receives the same function on each render. The index
 * is the position after sorting, not the place in the server's answer.
 */
const renderItem: ListRenderItem<RiwayatGenerate> = ({ item, index }) => (
  <List listgeneratepresensi index={index} text={item.tanggal} text2={item.tanggal_awal} text3={item.tanggal_akhir} />
);

export default function RiwayatGeneratePresensi({ navigation }: RootScreenProps<'RiwayatGeneratePresensi'>) {
  const [entries, setEntries] = useState<RiwayatGenerate[]>([]);
  const [loading, setLoading] = useState(false);
  const alive = useMounted();

  // A failed load leaves entries untouched, and the busy indicator is still taken down because
  // that step sits outside the condition.
  const getGenerate = async () => {
    setLoading(true);
    const outcome = await Api.riwayatgeneratepresensi({ access_token: await session.token() });
    if (!alive.current) return;
    // The kind check also narrows the type, so that body can be read below.
    if (succeeded('riwayatgeneratepresensi', outcome) && outcome.kind === 'answer') {
      // An answer whose data is not an array becomes an empty list, since latestFirst spreads what
      // it is given.
      setEntries(Array.isArray(outcome.body.data) ? outcome.body.data : []);
    }
    setLoading(false);
  };

  // Once per opening; the load starts the busy indicator itself.
  useLoad(() => {
    getGenerate();
  });

  // Sorting is repeated when a load replaces entries, not when the busy indicator comes or goes.
  const rows = useMemo(() => latestFirst(entries), [entries]);

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Riwayat Generate Presensi" onPress={() => navigation.goBack()} />
        <Gap height={16} />
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={keyOfEntry}
          renderItem={renderItem}
          {...reportListProps(16)}
        />
      </View>
      {loading && <ModalComp modalLoading />}
    </Container>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: normalize(16),
  },
  list: {
    flex: 1,
  },
});
