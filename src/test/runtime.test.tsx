import { render, screen } from "@testing-library/react";
import { options, Component as PreactComponent } from "preact";
import { Component } from "react";
import { afterEach, describe, expect, it } from "vitest";

const previousVnode = options.vnode;
afterEach(() => {
  options.vnode = previousVnode;
});

describe("the tests' runtime", () => {
  it("is the production one: the app's React API and Testing Library's drawing are preact/compat", () => {
    expect(Component).toBe(PreactComponent);
    const drawn: unknown[] = [];
    options.vnode = (node) => {
      drawn.push(node.type);
      previousVnode?.(node);
    };
    render(<p>drawn by preact</p>);
    expect(screen.getByText("drawn by preact")).toBeInTheDocument();
    expect(drawn).toContain("p");
  });
});
