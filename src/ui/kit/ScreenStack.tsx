import {
  createNavigatorFactory,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { fillParent } from './theme';

/**
 * The browser's stack of screens: the router and the options of the native stack, drawn as
 * plain views, the focused one shown and the ones below it kept (hidden) with their state.
 * The browser has no native transitions to play, and the native stack's views (headers,
 * screens, their colour helpers) would otherwise come with the very first screen.
 */
function ScreenStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
          style={[styles.screen, index !== state.index && styles.hidden]}
          aria-hidden={index !== state.index}
        >
          {descriptors[route.key].render()}
        </View>
      ))}
    </View>,
  );
}

type ScreenStackTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: NativeStackNavigationOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: { [RouteName in keyof ParamList]: NativeStackNavigationProp<ParamList, RouteName, NavigatorID> };
  Navigator: typeof ScreenStackNavigator;
};

/** A stack navigator with the native stack's screens, options and navigation props. */
export function createScreenStack<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = ScreenStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(ScreenStackNavigator)(config);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: fillParent,
  hidden: { display: 'none' },
});
