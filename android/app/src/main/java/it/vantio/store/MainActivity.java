package it.vantio.store;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
