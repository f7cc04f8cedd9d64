/*
 * Drives a real page stack through the contexts its pages hand out, and checks the route names
 * left on it, bottom page first. Each test mounts a new stack inside a snack bar host, takes a
 * page's context by name, acts through it and reads the names back from the navigation container.
 * A context kept in a variable goes on standing for the page instance it came from, which is how
 * the tests act for pages that have left.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PageContext } from './page_context';
import { PageStack, usePageContext } from './page_stack';
import { SnackBarHost } from '../controls/snack_bar';

type Page = 'First' | 'Second' | 'Third';

// Each page hands its context out, so a test can act from any page's place in the stack.
const contexts: Partial<Record<Page, PageContext<Page>>> = {};
/**
 * The context is stored during render, so an entry exists only once its page has been drawn.
 * Nothing clears it afterwards: the entry of a popped page stays until a page of that name is
 * drawn again.
 */
function page(name: Page) {
  return function TestPage() {
    contexts[name] = usePageContext<Page>();
    return <Text>{name}</Text>;
  };
}
const pages: Record<Page, () => React.ReactNode> = {
  First: page('First'),
  Second: page('Second'),
  Third: page('Third'),
};

/**
 * Without `startPage` the stack has no start page to give way to, which is the case the last of
 * the back tests needs.
 */
function renderStack(startPage?: Page) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <SnackBarHost>
      <PageStack
        pages={pages}
        initialPage="First"
        startPage={startPage}
        title="Test"
        navigationRef={navigation}
      />
    </SnackBarHost>,
  );
  // A function rather than a value, so that each check reads the routes as they are after the
  // latest action.
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { stack };
}

/**
 * Looks the page up at the moment of the call, so a page must have been drawn before it is used
 * here.
 */
const from = (name: Page) => contexts[name]!;

describe('page contexts', () => {
  it('push, replace and pop act on the stack', () => {
    const { stack } = renderStack();
    // `act` applies the state updates before it returns; the next line relies on this, as Second's
    // context exists only after Second has rendered.
    act(() => from('First').push('Second'));
    act(() => from('Second').replace('Third'));
    expect(stack()).toEqual(['First', 'Third']);
    act(() => from('Third').pop());
    expect(stack()).toEqual(['First']);
  });

  it('replace puts the new page where the caller stands, under a page opened above it meanwhile', () => {
    const { stack } = renderStack();
    act(() => from('First').push('Second'));
    // Both contexts are kept before the replace, so that the later checks compare with, and act
    // through, these very instances.
    const above = from('Second');
    const replaced = from('First');
    act(() => replaced.replace('Third'));
    expect(stack()).toEqual(['Third', 'Second']);
    // The page above is the same instance, still able to act from its place.
    expect(from('Second')).toBe(above);
    // The page replaced is gone: a late answer of its own moves nothing.
    act(() => replaced.replace('First'));
    act(() => replaced.push('First'));
    expect(stack()).toEqual(['Third', 'Second']);
    expect(from('Third')!.pageKey).not.toBe(replaced.pageKey);
    // Popping the upper page uncovers Third, which shows that the replacement really took First's
    // place beneath it.
    act(() => from('Second').pop());
    expect(stack()).toEqual(['Third']);
  });

  it('push-and-clear leaves the new page alone on the stack', () => {
    const { stack } = renderStack();
    act(() => from('First').push('Second'));
    act(() => from('Second').pushAndClear('Third'));
    expect(stack()).toEqual(['Third']);
  });

  it('pop never empties the stack', () => {
    const { stack } = renderStack();
    act(() => from('First').pop());
    expect(stack()).toEqual(['First']);
  });

  it('back pops a page with one beneath it; the only page gives way to the start page', () => {
    // The start page differs from the initial one, so First giving way to Third can be told from
    // First simply staying.
    const { stack } = renderStack('Third');
    act(() => from('First').push('Second'));
    act(() => from('Second').back());
    expect(stack()).toEqual(['First']);
    act(() => from('First').back());
    expect(stack()).toEqual(['Third']);
    // The start page alone has nowhere further to go, and acts from its own place.
    act(() => from('Third').back());
    expect(stack()).toEqual(['Third']);
    act(() => from('Third').push('Second'));
    expect(stack()).toEqual(['Third', 'Second']);
  });

  it('back on the only page of a stack without a start page leaves it there', () => {
    const { stack } = renderStack();
    act(() => from('First').back());
    expect(stack()).toEqual(['First']);
  });

  it('does nothing for a page that has already left the stack', () => {
    // With Third as the start page, a back or replace wrongly carried out for the departed page
    // would show up as Third in the final check.
    const { stack } = renderStack('Third');
    act(() => from('First').push('Second'));
    const left = from('Second');
    act(() => left.pop());
    act(() => left.replace('Third'));
    act(() => left.pushAndClear('Third'));
    act(() => left.back());
    expect(stack()).toEqual(['First']);
  });

  it('shows a snack bar message that goes away by itself after about four seconds', () => {
    // Switched on before the render, so that the timer behind the message runs on the fake clock.
    jest.useFakeTimers();
    try {
      renderStack();
      act(() => from('First').showSnackBar('Saved'));
      expect(screen.getByRole('alert')).toHaveTextContent('Saved');
      act(() => jest.advanceTimersByTime(3_900));
      expect(screen.getByRole('alert')).toHaveTextContent('Saved');
      // Brings the total to 4,100 ms; with the check at 3,900 ms this places the disappearance
      // within a 200 ms window around four seconds.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
