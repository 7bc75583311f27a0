import { LinearGradient } from 'expo-linear-gradient';
import { Children, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigator, useScreen } from '@/navigation';
import { Spacing, sunriseGradient, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Eyebrow, WaxPattern } from '@/widgets/brand';
import { IconButton } from '@/widgets/buttons';
import { DecorationLayer, FadeUp } from '@/widgets/common';
import { Text } from '@/widgets/text';

export interface AuthScaffoldProps {
  eyebrow: string;
  title: string;
  subtitle?: string | null;
  children?: ReactNode;
  testID?: string;
}

/** The frame of the sign-in, registration and password pages. */
export function AuthScaffold({ eyebrow, title, subtitle, children, testID }: AuthScaffoldProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const { close } = useScreen();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <DecorationLayer>
        <View style={styles.disc}>
          <LinearGradient
            colors={sunriseGradient.colors}
            locations={sunriseGradient.locations}
            start={sunriseGradient.start}
            end={sunriseGradient.end}
            style={StyleSheet.absoluteFill}
          />
          <WaxPattern opacity={0.12} />
        </View>
      </DecorationLayer>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 4, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <IconButton
          icon="arrow-back"
          label="Retour"
          background={palette.card}
          tooltipAlign="start"
          onPress={() => {
            if (appNavigator.canPop()) close();
          }}
          style={styles.back}
        />
        <FadeUp index={0} style={Spacing.above(34)}>
          <Eyebrow text={eyebrow} />
        </FadeUp>
        <FadeUp index={0} style={Spacing.above(10)}>
          <Text accessibilityRole="header" style={theme.text.headlineMedium}>
            {title}
          </Text>
        </FadeUp>
        {subtitle ? (
          <FadeUp index={0} style={Spacing.above(8)}>
            <Text style={[theme.text.bodyMedium, { color: palette.muted }]}>{subtitle}</Text>
          </FadeUp>
        ) : null}
        <View style={Spacing.above(26)}>
          {Children.map(children, (child) =>
            child === null || child === undefined || child === false ? null : (
              <FadeUp index={1}>{child}</FadeUp>
            ),
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  disc: {
    position: 'absolute',
    top: -90,
    right: -70,
    width: 220,
    height: 220,
    borderRadius: 110,
    overflow: 'hidden',
  },
  scroll: { paddingHorizontal: 20 },
  // The circle lines up with the page's edge; its touch target reaches past it.
  back: { alignSelf: 'flex-start', marginLeft: -4 },
});
