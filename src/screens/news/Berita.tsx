// The stand-alone news list: the organisation's news with pull-to-refresh and, for administrators,
// the way to post one. No navigator carries it: whoever shows it hands it a navigation object.
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { NavigationProp } from '@react-navigation/native';

import { Api, failureNotice, succeeded, type Berita as BeritaItem } from '@/api';
import type { RootStackParamList } from '@/navigation/routes';
import { toDisplayDate } from '@/lib/dates';
import { isAdminCategory, session, useCategory } from '@/session';
import { colors, fonts, normalize, toast, useLoad, useMounted } from '@/ui';
import { Button, Container, List } from '@/ui/components';

export type BeritaProps = {
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>;
};

const keyOfBerita = (item: BeritaItem) => String(item.berita_id);

const renderBerita: ListRenderItem<BeritaItem> = ({ item }) => (
  <List listberita text={item.judul} text2={item.keterangan} text3={toDisplayDate(item.created_at)} />
);

export default function Berita({ navigation }: BeritaProps) {
  const alive = useMounted();
  // Read on first showing, beside the list.
  const kategori = useCategory();
  const [berita, setBerita] = useState<BeritaItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  // Every answer replaces the list when it arrives, so the last answer to land is the one shown;
  // a failure keeps the list and says why.
  const getberita = async () => {
    const outcome = await Api.getberita({ access_token: await session.token() });
    if (!alive.current) return;
    if (succeeded('getberita', outcome)) {
      const data = outcome.body.data;
      setBerita(Array.isArray(data) ? data : []);
    } else {
      toast({ message: failureNotice(outcome, 'description'), type: 'danger' });
    }
  };

  // First showing only: the list does not reload when the screen regains focus.
  useLoad(() => {
    getberita();
  });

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
