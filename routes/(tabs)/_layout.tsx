/*
 * Builds the tab bar with its three tabs: home, premium and profile. Titles go through t, so they
 * follow the chosen language, and the navigator hands each icon its colour for the active or
 * inactive state.
 */
import { Tabs } from 'expo-router/js-tabs';
import { HapticTab } from '@/components/haptic-tab';
import { IconSymbol } from '@/components/icon-symbol';
import { Colors, Palette } from '@/constants/theme';
import { useLanguage } from '@/context/language-context';
import { useColorScheme } from '@/hooks/use-color-scheme';

export default function TabLayout() {
  const { t } = useLanguage();
  // The tint follows the device's scheme, not the app theme (always dark).
  const colorScheme = useColorScheme();

  // Each name must match a route in this folder, and the tabs appear in the order written here.
  // The navigator's header is off for all three, so each screen draws its own top area.
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: Colors[colorScheme === 'dark' ? 'dark' : 'light'].tint,
        headerShown: false,
        tabBarButton: HapticTab,
        tabBarStyle: { backgroundColor: Palette.surface, borderTopColor: Palette.raised },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: t('tab_home'),
          tabBarIcon: ({ color }) => <IconSymbol size={28} name="house.fill" color={color} />,
        }}
      />
      <Tabs.Screen
        name="premium"
        options={{
          title: t('tab_premium'),
          tabBarIcon: ({ color }) => <IconSymbol size={28} name="star.fill" color={color} />,
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: t('tab_profile'),
          tabBarIcon: ({ color }) => <IconSymbol size={28} name="person.fill" color={color} />,
        }}
      />
    </Tabs>
  );
}
