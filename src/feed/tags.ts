// The tag list and the search panel. Not built yet: the tags page stays empty and the panel offers nothing.
export class Tags {
  tags: string[] = [];

  getTags(): void {}
}

export class Pesquisa {
  init(): void {}
}
