// `ReplaceCurrentScreen`: swaps the top route of the signed-in stack for a new one, keeping the rest.
import type { NavigationAction, NavigationRoute, ParamListBase, Router, StackNavigationState } from '@react-navigation/native';

export const REPLACE_CURRENT_SCREEN = 'ReplaceCurrentScreen';

interface ReplaceFields {
  routeName: string;
  key: string;
  params?: object;
}

/** The action with its fields in `payload`, as `replaceCurrentScreen` builds it, or on the action itself. */
export type ReplaceCurrentScreenAction =
  | { type: typeof REPLACE_CURRENT_SCREEN; payload: ReplaceFields }
  | ({ type: typeof REPLACE_CURRENT_SCREEN; payload?: undefined } & ReplaceFields);

export function replaceCurrentScreen(routeName: string, key: string, params?: object): ReplaceCurrentScreenAction {
  return { type: REPLACE_CURRENT_SCREEN, payload: { routeName, key, params } };
}

function isReplaceCurrentScreen(action: NavigationAction): action is NavigationAction & ReplaceCurrentScreenAction {
  return action.type === REPLACE_CURRENT_SCREEN;
}

function fieldsOf(action: ReplaceCurrentScreenAction): ReplaceFields {
  return action.payload ?? action;
}

/**
 * Overrides for a stack's router: with a state present, `ReplaceCurrentScreen` drops the last route
 * and appends the action's route in its place, focused; every other member of the state is kept.
 * Any other action, or this one before the stack has a state, takes the normal course. A route name
 * the stack does not hold leaves the action unhandled.
 */
export function replaceCurrentScreenRouter<ParamList extends ParamListBase>() {
  type State = StackNavigationState<ParamList>;
  return <Action extends NavigationAction>(original: Router<State, Action>): Partial<Router<State, Action>> => ({
    getStateForAction(state, action, options) {
      if (!isReplaceCurrentScreen(action) || state.routes.length === 0) {
        return original.getStateForAction(state, action, options);
      }
      const { routeName, key, params } = fieldsOf(action);
      if (!options.routeNames.includes(routeName)) return null;
      // The params come from the action, as any navigate's do: the router cannot check them by name.
      const route = { name: routeName, key, params } as unknown as NavigationRoute<ParamList, keyof ParamList>;
      const routes = [...state.routes.slice(0, -1), route];
      return { ...state, routes, index: routes.length - 1 };
    },
    shouldActionChangeFocus(action) {
      return isReplaceCurrentScreen(action) || original.shouldActionChangeFocus(action);
    },
  });
}
