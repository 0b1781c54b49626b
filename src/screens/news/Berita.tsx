// The stand-alone news list: the organisation's news with pull-to-refresh and, for administrators,
// the way to post one. No navigator carries it: whoever shows it hands it a navigation object.
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { NavigationProp } from '@react-navigation/native';

import { Api, descriptionOf, type Berita as BeritaItem } from '@/api';
import type { RootStackParamList } from '@/app/routes';
import { toDisplayDate } from '@/lib/dates';
import { isAdminCategory, session } from '@/session';
import { colors, fonts, normalize, toast } from '@/ui';
import { Button, Container, List } from '@/ui/components';

export type BeritaProps = {
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>;
};

const keyOfBerita = (item: BeritaItem) => String(item.berita_id);

const renderBerita: ListRenderItem<BeritaItem> = ({ item }) => (
  <List listberita text={item.judul} text2={item.keterangan} text3={toDisplayDate(item.created_at)} />
);

/** The news list of one `getberita`, or null when it failed (the member is told why). */
async function fetchBerita(): Promise<BeritaItem[] | null> {
  const outcome = await Api.getberita({ access_token: await session.token() });
  if (outcome.kind === 'answer') {
    const data = outcome.body.data;
    return Array.isArray(data) ? data : [];
  }
  toast({ message: descriptionOf(outcome), type: 'danger' });
  return null;
}

export default function Berita({ navigation }: BeritaProps) {
  const [kategori, setKategori] = useState('');
  const [berita, setBerita] = useState<BeritaItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  const getkategori = () =>
    session.category().then((stored) => {
      setKategori(stored ?? '');
    });

  // Every answer replaces the list when it arrives, so the last answer to land is the one shown.
  const getberita = () =>
    fetchBerita().then((list) => {
      if (list !== null) setBerita(list);
    });

  // First showing only: the list does not reload when the screen regains focus.
  useEffect(() => {
    getkategori();
    getberita();
  }, []);

  // The indicator goes as soon as the reload has started; the rows change when the answer comes.
  const onRefresh = () => {
    setRefreshing(true);
    getberita();
    setRefreshing(false);
  };

  return (
    <Container backgroundColor="blue" barStyle="dark">
      <View style={styles.band}>
        <Text accessibilityRole="header" style={styles.title}>
          Berita
        </Text>
      </View>
      <View style={styles.body}>
        <FlatList
          testID="berita-list"
          data={berita}
          keyExtractor={keyOfBerita}
          renderItem={renderBerita}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.blue]} />}
        />
        {isAdminCategory(kategori) ? (
          <View style={styles.floating}>
            <Button
              main
              text="Tambah"
              backColor="blue"
              textColor="white"
              onPress={() => navigation.navigate('TambahBerita')}
            />
          </View>
        ) : null}
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.blue,
    paddingHorizontal: normalize(20),
    paddingVertical: normalize(16),
  },
  title: {
    color: colors.white,
    fontFamily: fonts.primary[700],
    fontSize: normalize(20),
  },
  body: {
    flex: 1,
    backgroundColor: colors.white,
  },
  listContent: {
    padding: normalize(16),
    paddingBottom: normalize(88),
  },
  floating: {
    position: 'absolute',
    right: normalize(20),
    bottom: normalize(20),
    minWidth: normalize(110),
  },
});
