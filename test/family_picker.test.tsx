// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Texts } from '../src/texts';
import { FamilyPicker } from '../src/v29/family_picker';

/**
 * The field is found by its role and its accessible name, so a picker whose label no longer names
 * it fails here. The value prop stays fixed: onChanged is a bare spy that feeds nothing back, so a
 * new text after a pick comes from the picker's own state.
 */
function picker(value: string, language = 'en') {
  const onChanged = vi.fn();
  const texts = new Texts(language);
  render(<FamilyPicker texts={texts} value={value} onChanged={onChanged} />);
  return { onChanged, field: screen.getByRole('combobox', { name: texts.familyLabel }) };
}

describe('FamilyPicker', () => {
  // A value that is no family's key falls back to My additions. Keys are compared with their case,
  // so 'water' finds Water while 'Water' falls back.
  it.each([
    ['water', 'Water'],
    ['first-aid', 'My additions'],
    ['', 'My additions'],
    ['Water', 'My additions'],
  ])('starts on %j as %s', (value, shown) => {
    expect(picker(value).field).toHaveTextContent(shown);
  });

  it('lists the seven families in order and reports the one picked', () => {
    const { onChanged, field } = picker('custom');
    fireEvent.click(field);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Water',
      'Breakfast',
      'Meals',
      'Pets',
      'Hygiene',
      'Equipment',
      'My additions',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Pets' }));
    expect(onChanged).toHaveBeenCalledWith('pets');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field).toHaveTextContent('Pets');
  });

  it('is driven by the keyboard', () => {
    const { onChanged, field } = picker('water');
    // The first ArrowDown opens the list with the current family active. The next two move from
    // water through breakfast to meals.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(field).toHaveAttribute('aria-expanded', 'true');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(field.getAttribute('aria-activedescendant')).toMatch(/meals$/);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChanged).toHaveBeenCalledWith('meals');
    // Enter closed the list, so this key opens it again. Escape then closes it without a report,
    // which leaves the count at one.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('names the families in French for any other language', () => {
    const { field } = picker('equipment', 'it');
    expect(field).toHaveTextContent('Matériel');
  });
});
